/*
 * Writes made-up usage rows to material_consume, one contract per call of seed. A call clips the
 * contract's working days to each of the last six accounting months, picks a few neighbouring
 * classes for the month and hands random days and materials to add, which draws a quantity and
 * inserts the row. The row counter lives in the instance, so contracts seeded into one database
 * have to share one seeder.
 */
import type { SeedContext } from '../context';
import { accountingMonth, addDays, formatDate } from '../dates';
import type { SeededRandom } from '../random';
import { AUX_CLASSES, classOf, materialsOfClass, roundMoney, type CatalogueMaterial } from './catalogue';

const atMidnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** Auxiliary materials used on site, month by month, from work start up to today. */
export class ConsumptionSeeder {
  private seq = 0;
  private readonly insert;

  constructor(
    db: SeedContext['db'],
    private readonly random: SeededRandom,
    private readonly today: Date,
  ) {
    this.insert = db.prepare(`INSERT INTO material_consume VALUES (
      ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  }

  seed(contractId: string, entry: Date, until: Date): void {
    const first = atMidnight(entry).getTime();
    // Work that ended earlier stops the rows there; a later end is cut to today, so no use lies in
    // the future.
    const last = Math.min(atMidnight(until).getTime(), atMidnight(this.today).getTime());
    for (let back = 0; back < 6; back++) {
      const month = accountingMonth(this.today, back);
      const from = Math.max(first, month.start.getTime());
      const to = Math.min(last, month.end.getTime());
      if (from > to) continue;
      // Rounding absorbs the hour a daylight-saving change adds or removes between two midnights.
      const spanDays = Math.round((to - from) / 86_400_000);
      const classes = this.pickClasses();
      const count = this.random.int(6, 12);
      for (let k = 0; k < count; k++) {
        const material = this.random.pick(materialsOfClass(this.random.pick(classes).id));
        const day = addDays(new Date(from), this.random.int(0, spanDays));
        this.add(contractId, formatDate(day), material);
      }
    }
  }

  private pickClasses() {
    const count = this.random.int(2, 4);
    const start = this.random.int(0, AUX_CLASSES.length - 1);
    // The run wraps past the end: with 5 classes, start 4 and count 3 give indexes 4, 0 and 1.
    return Array.from({ length: count }, (_, k) => AUX_CLASSES[(start + k) % AUX_CLASSES.length]);
  }

  private add(contractId: string, day: string, m: CatalogueMaterial): void {
    // Dearer goods come in smaller numbers; a price of exactly 150 falls in the 2 to 20 band.
    const num =
      m.price > 150 ? this.random.int(1, 4) : m.price > 30 ? this.random.int(2, 20) : this.random.int(5, 60);
    const cls = classOf(m);
    this.seq += 1;
    this.insert.run(
      `CS${String(this.seq).padStart(6, '0')}`,
      contractId,
      day,
      cls.id,
      cls.code,
      cls.name,
      m.id,
      m.code,
      m.name,
      m.materialspec || null,
      m.materialtype || null,
      m.measUnitName,
      num,
      m.price,
      roundMoney(num * m.price),
    );
  }
}

import { EventBus } from './EventBus';
import { DecimalPatternFormat } from './numberFormat';

let formatter: DecimalPatternFormat | undefined;
let bus: EventBus | undefined;

export class QVConst {
  static get numFormatter(): DecimalPatternFormat {
    formatter ??= new DecimalPatternFormat();
    return formatter;
  }

  static get eventBus(): EventBus {
    bus ??= new EventBus();
    return bus;
  }
}

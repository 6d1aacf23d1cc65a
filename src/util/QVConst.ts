/*
 * Gives the application its money format and its one shared event bus.
 */
import { EventBus } from './EventBus';
import { moneyFormat, type DecimalPatternFormat } from './numberFormat';

let bus: EventBus | undefined;

export class QVConst {
  static get numFormatter(): DecimalPatternFormat {
    return moneyFormat;
  }

  static get eventBus(): EventBus {
    // Created on first use; later reads must get the same bus, or listeners would miss events.
    bus ??= new EventBus();
    return bus;
  }
}

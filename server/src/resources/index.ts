import type { ResourceModule } from '../context';
import { authModule } from './auth';
import { contractsModule } from './contracts';
import { materialsModule } from './materials';
import { poOrdersModule } from './poOrders';
import { storeReqModule } from './storeReq';
import { usersModule } from './users';

/** In seeding order: a module's demo rows may refer to those of the modules above it. */
export const resourceModules: readonly ResourceModule[] = [
  usersModule,
  authModule,
  materialsModule,
  contractsModule,
  poOrdersModule,
  storeReqModule,
];

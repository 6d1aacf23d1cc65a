import type { FastifyInstance } from 'fastify';
import type { AppContext, ResourceModule } from '../context';
import { MATERIAL_SCHEMA, seedMaterials } from './materialSeed';

function routes(_app: FastifyInstance, _ctx: AppContext): void {}

export const materialsModule: ResourceModule = {
  name: 'materials',
  schema: MATERIAL_SCHEMA,
  seed: seedMaterials,
  routes,
};

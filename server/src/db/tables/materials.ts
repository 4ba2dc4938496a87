// Weighbridge records of material deliveries, their suppliers and each project's tolerances.
// Migration steps of this area, applied in order once each; append a step, never edit one that has shipped.
import type { Generated } from 'kysely'
import type { Step } from '../index'
import { REAL, withId } from '../schema-kit'

export interface MaterialsTables {
  /**
   * A real weight below waybill × (1 - negative) is beyond the negative tolerance, above
   * waybill × (1 + positive) beyond the positive one; anything between is normal.
   */
  material_tolerances: { project_id: number; negative: number; positive: number }
  material_suppliers: { id: Generated<number>; project_id: number; name: string }
  /** Weights in tonnes; weighed_at "YYYY-MM-DD HH:mm:ss". */
  material_deliveries: {
    id: Generated<number>
    project_id: number
    supplier_id: number
    car_no: string
    item_name: string
    waybill_weight: number
    real_weight: number
    weighed_at: string
  }
}

export const materialsTables: readonly Step[] = [
  async (db, engine) => {
    await db.schema
      .createTable('material_tolerances')
      .addColumn('project_id', 'integer', (c) => c.primaryKey().references('projects.id').onDelete('cascade'))
      .addColumn('negative', REAL, (c) => c.notNull())
      .addColumn('positive', REAL, (c) => c.notNull())
      .execute()
    await withId(db.schema.createTable('material_suppliers'), engine)
      .addColumn('project_id', 'integer', (c) => c.notNull().references('projects.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addUniqueConstraint('material_suppliers_project_name', ['project_id', 'name'])
      .execute()
    await withId(db.schema.createTable('material_deliveries'), engine)
      .addColumn('project_id', 'integer', (c) => c.notNull().references('projects.id').onDelete('cascade'))
      .addColumn('supplier_id', 'integer', (c) => c.notNull().references('material_suppliers.id').onDelete('cascade'))
      .addColumn('car_no', 'text', (c) => c.notNull())
      .addColumn('item_name', 'text', (c) => c.notNull())
      .addColumn('waybill_weight', REAL, (c) => c.notNull())
      .addColumn('real_weight', REAL, (c) => c.notNull())
      .addColumn('weighed_at', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('material_deliveries_project_at').on('material_deliveries').columns(['project_id', 'weighed_at']).execute()
  },
]

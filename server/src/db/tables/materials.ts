// Weighbridge records of material deliveries, their suppliers and each project's tolerances.
// Migration steps of this area, applied in order once each; append a step, never edit one that has shipped.

export const materialsTables: readonly string[] = [
  `
    -- A real weight below waybill × (1 - negative) is beyond the negative tolerance,
    -- above waybill × (1 + positive) beyond the positive one; anything between is normal.
    CREATE TABLE material_tolerances (
      project_id INTEGER PRIMARY KEY REFERENCES projects(id) ON DELETE CASCADE,
      negative REAL NOT NULL,
      positive REAL NOT NULL
    );

    CREATE TABLE material_suppliers (
      id INTEGER PRIMARY KEY,
      project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      UNIQUE (project_id, name)
    );

    CREATE TABLE material_deliveries (
      id INTEGER PRIMARY KEY,
      project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
      supplier_id INTEGER NOT NULL REFERENCES material_suppliers(id) ON DELETE CASCADE,
      car_no TEXT NOT NULL,
      item_name TEXT NOT NULL,
      waybill_weight REAL NOT NULL,
      real_weight REAL NOT NULL,
      weighed_at TEXT NOT NULL
    );
    CREATE INDEX material_deliveries_project_at ON material_deliveries(project_id, weighed_at);
  `,
]

/*
 * Creates the catalogue of brands, excavator models and attachments, and the machines that belong
 * to a model and stand at a site. The tables follow their foreign keys: a model needs its brand, a
 * machine its model and a row of `site`, which must therefore exist before `up` runs. `down` drops
 * them in the opposite order.
 */
import type { Kysely } from 'kysely'

/**
 * Each name becomes a column of `excavator_model`. A name added here does not reach a database
 * where this migration has already run.
 */
const dimensions = [
  'length',
  'width',
  'height',
  'device_height',
  'spade_height',
  'spade_length',
  'ground_clearance',
  'tail_turning_radius',
  'track_gauge',
  'track_length',
  'track_width',
  'grounding_length',
  'tooth_height',
  'counterweight_height',
  'device_left_offset',
  'device_right_offset',
  'maximum_excavation_height',
  'maximum_digging_depth',
  'maximum_vertical_excavation_depth',
  'maximum_digging_radius',
  'parking_maximum_digging_radius',
  'spade_improve_height',
  'spade_decline_height',
  'device_min_turning_radius',
]

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('brand')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // Prices are whole cents in bigint: 1,250.00 is stored as 125000, with no rounding. The
  // statement is held in a variable because the loop below still adds columns to it.
  let model = db.schema
    .createTable('excavator_model')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('brand_id', 'text', (c) => c.notNull().references('brand.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('tonnage', 'integer', (c) => c.notNull())
    .addColumn('tag', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_hot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('wx_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('order_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('monthly_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price_cents', 'bigint', (c) => c.notNull())
    .addColumn('month_price_cents', 'bigint', (c) => c.notNull())
    .addColumn('spade_volume', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('power', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('weight', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_long_rent', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('long_rent_month', 'integer')
    .addColumn('max_long_rent_month', 'integer')
  // Kysely's builders are immutable: `addColumn` returns a new one, and without the assignment the
  // column would be lost. A dimension that is not given reads as 0, not null.
  for (const d of dimensions) model = model.addColumn(d, 'integer', (c) => c.notNull().defaultTo(0))
  // Nothing is sent to the database until this `execute`, so the table is created whole, in one
  // statement.
  await model.addColumn('created_at', 'bigint', (c) => c.notNull()).execute()
  // Serves lists of one status, narrowed or sorted by tonnage; a search by tonnage alone gains
  // little from it.
  await db.schema.createIndex('excavator_model_list_idx').on('excavator_model').columns(['status', 'tonnage']).execute()
  await db.schema.createIndex('excavator_model_brand_idx').on('excavator_model').column('brand_id').execute()

  await db.schema
    .createTable('attachment')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('week_price_cents', 'bigint', (c) => c.notNull())
    .addColumn('month_price_cents', 'bigint', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // The code is unique across all sites. A model or a site cannot be deleted while a machine
  // refers to it.
  await db.schema
    .createTable('machine')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('model_id', 'text', (c) => c.notNull().references('excavator_model.id'))
    .addColumn('site_id', 'text', (c) => c.notNull().references('site.id'))
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('workhour', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Counting the machines of one model at one site in one state can be answered from this index
  // alone. It also serves a model by itself, or a model and site, but not a site without a model.
  await db.schema.createIndex('machine_stock_idx').on('machine').columns(['model_id', 'site_id', 'state']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // `machine` goes before `excavator_model`, and that before `brand`, so no table is dropped while
  // another references it.
  for (const t of ['machine', 'attachment', 'excavator_model', 'brand']) await db.schema.dropTable(t).execute()
}

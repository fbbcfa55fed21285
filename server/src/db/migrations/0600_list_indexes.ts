import { sql } from 'kysely';
import type { SchemaDb } from '../dialect.js';

// Indexes that let the resident's lists read their page straight off an index, however long the history:
// - notices of a community in the list's order (pinned, newest, id), replacing (community_id, created_at);
// - the open bills of a house: a partial index over the bills no order has paid, so the unpaid list no
//   longer walks every bill the house ever had;
// - payment orders of a resident's house in the list's order (newest, id) with their state, replacing
//   (resident_id, house_identifier, created_at): the state filter and the count are answered from the index.
export async function up(db: SchemaDb): Promise<void> {
  await db.schema
    .createIndex('notice_community_list_idx')
    .on('notice')
    .columns(['community_id', 'is_top', 'created_at', 'id'])
    .execute();
  await db.schema.dropIndex('notice_community_idx').execute();

  await db.schema
    .createIndex('bill_house_unpaid_idx')
    .on('bill')
    .column('house_identifier')
    .where(sql.ref('paid_order_id'), 'is', null)
    .execute();

  await db.schema
    .createIndex('payment_order_resident_state_idx')
    .on('payment_order')
    .columns(['resident_id', 'house_identifier', 'created_at', 'id', 'state'])
    .execute();
  await db.schema.dropIndex('payment_order_resident_idx').execute();
}

export async function down(db: SchemaDb): Promise<void> {
  await db.schema
    .createIndex('payment_order_resident_idx')
    .on('payment_order')
    .columns(['resident_id', 'house_identifier', 'created_at'])
    .execute();
  await db.schema.dropIndex('payment_order_resident_state_idx').execute();
  await db.schema.dropIndex('bill_house_unpaid_idx').execute();
  await db.schema.createIndex('notice_community_idx').on('notice').columns(['community_id', 'created_at']).execute();
  await db.schema.dropIndex('notice_community_list_idx').execute();
}

import type { Migration } from 'kysely';
import * as m0001 from './0001_base.js';
import * as m0002 from './0002_dict_items.js';
import * as m0003 from './0003_outbox_files_pay.js';
import * as m0100 from './0100_account_home.js';
import * as m0200 from './0200_house_review.js';
import * as m0300 from './0300_billing.js';
import * as m0301 from './0301_householder_mobile_attempt.js';
import * as m0500 from './0500_account_limits.js';
import * as m0510 from './0510_householder_certificate_attempt.js';
import * as m0600 from './0600_list_indexes.js';
import * as m0700 from './0700_work_orders.js';
import * as m0800 from './0800_doors_visitors_cars.js';
import * as m0900 from './0900_community_listings.js';
import * as m0950 from './0950_goods_activities.js';
import * as m1000 from './1000_party.js';
import * as m1100 from './1100_pay_prepay.js';
import * as m1200 from './1200_pay_refunds.js';
import * as m1210 from './1210_pay_statements.js';
import * as m1220 from './1220_database_mode.js';
import * as m1300 from './1300_car_claims.js';
import * as m1320 from './1320_activity_house_limit.js';

// Every migration, by a name that sorts in the order they run. Add new ones at the end.
export const migrations: Record<string, Migration> = {
  '0001_base': m0001,
  '0002_dict_items': m0002,
  '0003_outbox_files_pay': m0003,
  '0100_account_home': m0100,
  '0200_house_review': m0200,
  '0300_billing': m0300,
  '0301_householder_mobile_attempt': m0301,
  '0500_account_limits': m0500,
  '0510_householder_certificate_attempt': m0510,
  '0600_list_indexes': m0600,
  '0700_work_orders': m0700,
  '0800_doors_visitors_cars': m0800,
  '0900_community_listings': m0900,
  '0950_goods_activities': m0950,
  '1000_party': m1000,
  '1100_pay_prepay': m1100,
  '1200_pay_refunds': m1200,
  '1210_pay_statements': m1210,
  '1220_database_mode': m1220,
  '1300_car_claims': m1300,
  '1320_activity_house_limit': m1320,
};

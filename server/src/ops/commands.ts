import type { OpsCommand } from './command.js';
import { raiseBillCommand } from './billing.js';
import { backupCommand, checkCommand } from './database.js';
import { reviewApproveCommand, reviewRejectCommand, reviewsCommand } from './house-reviews.js';
import {
  listingPublishCommand,
  listingsCommand,
  listingStateCommand,
  viewingConfirmCommand,
  viewingDoneCommand,
  viewingsCommand,
} from './listings.js';
import { noticePublishCommand } from './notices.js';
import { filesSweepCommand } from './files.js';
import { payReconcileCommand, payRefundCommand, payRefundsCommand, payStatementCommand } from './pay.js';
import { resourcePublishCommand, resourceTypeAddCommand } from './resources.js';
import { PARTY_COMMANDS } from './party.js';
import { createResidentCommand, sharedIdNumbersCommand } from './residents.js';
import { smsOutboxCommand } from './sms.js';
import { sweepCommand } from './sweep.js';
import { WORK_ORDER_COMMANDS } from './work-orders.js';
import { INTERCOM_COMMANDS } from './intercoms.js';
import { VISITOR_COMMANDS } from './visitors.js';
import { CAR_COMMANDS } from './cars.js';
import { GOODS_COMMANDS } from './goods.js';
import { ACTIVITY_COMMANDS } from './activities.js';
import { enterpriseCreateCommand } from './enterprises.js';
import { communityCreateCommand } from './communities.js';
import { housesImportCommand } from './houses-import.js';
import { chargingItemCreateCommand } from './charging-items.js';
import { billsImportCommand } from './bills-import.js';
import { SERVICE_PHONE_COMMANDS } from './service-phones.js';
import { bannerPublishCommand } from './banners.js';
import { intercomAddCommand } from './intercom-install.js';

// Every operator command, one line each (`help` lists them in this order).
export const COMMANDS: OpsCommand[] = [
  smsOutboxCommand,
  createResidentCommand,
  sharedIdNumbersCommand,
  reviewsCommand,
  reviewApproveCommand,
  reviewRejectCommand,
  enterpriseCreateCommand,
  communityCreateCommand,
  housesImportCommand,
  chargingItemCreateCommand,
  raiseBillCommand,
  billsImportCommand,
  ...SERVICE_PHONE_COMMANDS,
  bannerPublishCommand,
  noticePublishCommand,
  listingsCommand,
  listingPublishCommand,
  listingStateCommand,
  viewingsCommand,
  viewingConfirmCommand,
  viewingDoneCommand,
  resourceTypeAddCommand,
  resourcePublishCommand,
  ...WORK_ORDER_COMMANDS,
  ...PARTY_COMMANDS,
  intercomAddCommand,
  ...INTERCOM_COMMANDS,
  ...VISITOR_COMMANDS,
  ...CAR_COMMANDS,
  ...GOODS_COMMANDS,
  ...ACTIVITY_COMMANDS,
  payReconcileCommand,
  payRefundsCommand,
  payRefundCommand,
  payStatementCommand,
  sweepCommand,
  filesSweepCommand,
  backupCommand,
  checkCommand,
];

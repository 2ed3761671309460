/*
 * Registers the agency, agency member, task and daily-reward readers with the shared reader
 * properties, each with its own document generator. The task entry alone passes no writer.
 */
import { describeReader } from '../../../test/support/fuzz/reader_property';
import {
  agencyDoc,
  agencyMemberDoc,
  dailyRewardDoc,
  taskDoc,
} from '../../../test/support/fuzz/record_documents';
import { AgencyMemberModel } from '../agency_member_model';
import { AgencyModel } from '../agency_model';
import { DailyRewardModel } from '../daily_reward_model';
import { TaskModel } from '../task_model';

describeReader({
  name: 'AgencyModel.fromJson',
  read: AgencyModel.fromJson,
  valid: agencyDoc,
  write: (a) => a.toJson(),
  recordClass: AgencyModel,
});
describeReader({
  name: 'AgencyMemberModel.fromJson',
  read: AgencyMemberModel.fromJson,
  valid: agencyMemberDoc,
  write: (m) => m.toJson(),
  recordClass: AgencyMemberModel,
});
describeReader({
  name: 'TaskModel.fromJson',
  read: TaskModel.fromJson,
  valid: taskDoc,
  recordClass: TaskModel,
});
// A day sent without a streak is written with streakCount 1, so the default taken on the first
// read stays the same on the second.
describeReader({
  name: 'DailyRewardModel.fromJson',
  read: DailyRewardModel.fromJson,
  valid: dailyRewardDoc,
  write: (d) => d.toJson(),
  recordClass: DailyRewardModel,
});

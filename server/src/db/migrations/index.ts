import type { Migration } from 'kysely';
import { membersAndSessions } from './0001_members_and_sessions';
import { codesAndLimits } from './0002_codes_and_limits';
import { integralRecords } from './0003_integral_records';
import { weighRecords } from './0004_weigh_records';
import { sharePages } from './0005_share_pages';
import { memberFriends } from './0006_member_friends';
import { weighRecordChartIndex } from './0110_weigh_record_chart_index';
import { memberTargets } from './0120_member_targets';
import { calorieCatalogue } from './0121_calorie_catalogue';
import { friendRequestsAndPk } from './0130_friend_requests_and_pk';
import { feedback } from './0140_feedback';
import { demoWeighings } from './0170_demo_weighings';
import { memberLastWeightFromWeighings } from './0180_member_last_weight_from_weighings';
import { demoAccounts } from './0190_demo_accounts';
import { pictures } from './0200_pictures';
import { weighRecordChartCover } from './0210_weigh_record_chart_cover';
import { weighRecordOneIndex } from './0220_weigh_record_one_index';

// Every migration, in order. Names sort in the order they run. Each runs on
// SQLite and on PostgreSQL.
export const migrations: Record<string, Migration> = {
  '0001_members_and_sessions': membersAndSessions,
  '0002_codes_and_limits': codesAndLimits,
  '0003_integral_records': integralRecords,
  '0004_weigh_records': weighRecords,
  '0005_share_pages': sharePages,
  '0006_member_friends': memberFriends,
  '0110_weigh_record_chart_index': weighRecordChartIndex,
  '0120_member_targets': memberTargets,
  '0121_calorie_catalogue': calorieCatalogue,
  '0130_friend_requests_and_pk': friendRequestsAndPk,
  '0140_feedback': feedback,
  '0170_demo_weighings': demoWeighings,
  '0180_member_last_weight_from_weighings': memberLastWeightFromWeighings,
  '0190_demo_accounts': demoAccounts,
  '0200_pictures': pictures,
  '0210_weigh_record_chart_cover': weighRecordChartCover,
  '0220_weigh_record_one_index': weighRecordOneIndex,
};

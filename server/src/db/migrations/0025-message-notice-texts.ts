/*
 * Corrects texts already stored in messages and notices and changes no table. It needs the tables
 * of step 20, and it affects only rows present when it runs, so names written later must already
 * be in the right form.
 */
import type { Migration } from './migration';

/**
 * In LIKE the underscore stands for exactly one character, so a name must have something before 故障
 * to match, and a name of just those two characters is not cut down to nothing. SQLite counts
 * characters here, not bytes: 压力传感器故障 has length 7, so substr keeps the first 5 and leaves 压力传感器.
 */
export const migration: Migration = {
  id: 25,
  name: 'message and notice texts that read right in the app',
  sql: `
      -- The app adds "故障" to a fault's name: names that said it themselves read it twice.
      UPDATE messages SET name = substr(name, 1, length(name) - 2) WHERE kind = 'fault' AND name LIKE '%_故障';
      -- The seeded notice without title or text showed as "---".
      UPDATE notices SET name = '平台维护完成通知', content = '平台维护已完成，实时数据与远程控制均已恢复，如有异常请联系调度中心。'
        WHERE name = '' AND content = '';
    `,
};

/*
 * Adds tasks of six kinds, the units each task visits, and the entries to be filled in at each
 * visit. The data forms a tree: a task has points, one per unit, and a point has entries, whose
 * wording and type come from the shared list in entry_infos. Deleting a task removes its points,
 * and those remove their entries. Users, organisations and units from the earlier steps are only
 * referred to and are not removed with a task.
 */
import type { Migration } from './migration';

/**
 * A point is identified by the pair (task_id, project_id), where project_id is a units id: unit 12
 * can be in tasks 7 and 8 as (7, 12) and (8, 12), each with its own status, but not twice in one
 * task. Entries refer to the pair as a whole, so the point must be inserted before its entries.
 * result_status may stay null, since a CHECK passes on null. The reference to units does not
 * cascade, so with foreign keys enforced a unit with task points cannot be deleted, nor can the
 * pump room above it.
 */
export const migration: Migration = {
  id: 30,
  name: 'tasks, task points, task entries',
  sql: `
      -- One table for every kind, so that a task id is unique across the kinds: emergency,
      -- installation and debugging tasks share one detail request, and follows name a task by id.
      CREATE TABLE tasks (
        id              INTEGER PRIMARY KEY,
        kind            TEXT    NOT NULL CHECK (kind IN ('emergency', 'install', 'debug', 'maintain', 'service', 'inspection')),
        name            TEXT    NOT NULL,
        description     TEXT    NOT NULL DEFAULT '',
        org_id          INTEGER NOT NULL REFERENCES orgs(id),
        status          INTEGER NOT NULL,           -- -1 closed, 0/1 new, 2 published ... 7 rejection confirmed
        task_type       TEXT    NOT NULL DEFAULT '',
        ctask_type      TEXT    NOT NULL DEFAULT '',
        creator_id      INTEGER NOT NULL REFERENCES users(id),
        assignee_id     INTEGER NOT NULL REFERENCES users(id),
        created_ms      INTEGER NOT NULL,
        begin_date      TEXT    NOT NULL DEFAULT '',  -- "YYYY-MM-DD HH:mm:ss"
        end_date        TEXT    NOT NULL DEFAULT '',
        final_ms        INTEGER,                      -- when it was executed
        excut_result    TEXT    NOT NULL DEFAULT '',  -- the execution opinion
        execute_context TEXT    NOT NULL DEFAULT '',  -- the execution text of a construction task
        path            TEXT    NOT NULL DEFAULT ''   -- the execution photo of a construction task
      );
      CREATE INDEX tasks_kind ON tasks(kind, org_id);

      CREATE TABLE task_points (
        task_id       INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
        project_id    INTEGER NOT NULL REFERENCES units(id),
        status        INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3, 4)),
        audit_opinion TEXT    NOT NULL DEFAULT '',
        sort          INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (task_id, project_id)
      );

      CREATE TABLE entry_infos (
        id          INTEGER PRIMARY KEY,
        name        TEXT    NOT NULL,
        type_number INTEGER NOT NULL CHECK (type_number IN (1, 2, 3, 4)),
        tag         TEXT    NOT NULL DEFAULT '',
        unit        TEXT    NOT NULL DEFAULT ''
      );

      CREATE TABLE task_entries (
        id            INTEGER PRIMARY KEY,
        task_id       INTEGER NOT NULL,
        project_id    INTEGER NOT NULL,
        info_id       INTEGER NOT NULL REFERENCES entry_infos(id),
        result_status INTEGER CHECK (result_status IN (0, 1)),
        result_value  TEXT    NOT NULL DEFAULT '',
        sort          INTEGER NOT NULL DEFAULT 0,
        FOREIGN KEY (task_id, project_id) REFERENCES task_points(task_id, project_id) ON DELETE CASCADE
      );
      CREATE INDEX task_entries_point ON task_entries(task_id, project_id);
    `,
};

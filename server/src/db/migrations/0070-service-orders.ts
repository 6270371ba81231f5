/*
 * Adds the service process: a reported service order, the main work orders made for it, the
 * feedback on a work order and the history of the order's status. The tables are linked by their
 * business numbers, service_num and work_num, and not by id. Rows therefore have to be created
 * from the top down: the order first, then the work order, then its feedback. The current status
 * lies in service_orders, while service_history gathers one row per recorded event with its
 * operator and time.
 */
import type { Migration } from './migration';

/**
 * The numbers can serve as foreign-key targets because they are UNIQUE; SQLite demands that of a
 * parent column, and the constraint also gives each an index. None of the references cascades, so
 * an order with work orders, feedback or history cannot be deleted while foreign keys are
 * enforced, and neither can a unit named by an order. One order may have several work orders, as
 * service_num is not unique there. Feedback stores both numbers and each is checked separately, so
 * the inserting code must take them from the same order. The index (service_num, at_ms) yields one
 * order's history in time order without sorting.
 */
export const migration: Migration = {
  id: 70,
  name: 'service orders, main work orders, feedback and history',
  sql: `
      CREATE TABLE service_orders (
        id               INTEGER PRIMARY KEY,
        service_num      TEXT    NOT NULL UNIQUE,
        service_type     TEXT    NOT NULL DEFAULT '',
        repair_type      TEXT    NOT NULL DEFAULT '',
        handle_person    TEXT    NOT NULL DEFAULT '',
        person           TEXT    NOT NULL DEFAULT '',
        country          TEXT    NOT NULL DEFAULT '',
        province         TEXT    NOT NULL DEFAULT '',
        city             TEXT    NOT NULL DEFAULT '',
        address          TEXT    NOT NULL DEFAULT '',
        time             TEXT    NOT NULL DEFAULT '',  -- report date as "YYYY-MM-DD"
        repair_person    TEXT    NOT NULL DEFAULT '',
        repair_phone     TEXT    NOT NULL DEFAULT '',
        customer         TEXT    NOT NULL DEFAULT '',
        customer_phone   TEXT    NOT NULL DEFAULT '',
        service_detail   TEXT    NOT NULL DEFAULT '',
        status           INTEGER NOT NULL,
        unit_id          INTEGER NOT NULL REFERENCES units(id),
        serial_num       TEXT    NOT NULL DEFAULT '',
        remark           TEXT    NOT NULL DEFAULT '',
        environment      TEXT    NOT NULL DEFAULT '',
        actual_failure   TEXT    NOT NULL DEFAULT '',
        maintain_content TEXT    NOT NULL DEFAULT '',
        org_id           INTEGER NOT NULL REFERENCES orgs(id), -- the pump room's organisation
        author_id        INTEGER NOT NULL REFERENCES users(id),
        created_ms       INTEGER NOT NULL
      );
      CREATE INDEX service_orders_author ON service_orders(author_id, status);

      -- dispatched 0: created, waiting for the status update that makes the order dispatched.
      CREATE TABLE main_work_orders (
        id                 INTEGER PRIMARY KEY,
        work_num           TEXT    NOT NULL UNIQUE,
        service_num        TEXT    NOT NULL REFERENCES service_orders(service_num),
        response_time      TEXT    NOT NULL DEFAULT '',
        response_person    INTEGER NOT NULL REFERENCES users(id),
        service_network    INTEGER NOT NULL REFERENCES orgs(id),
        company            INTEGER NOT NULL REFERENCES orgs(id),
        dispatch_time      TEXT    NOT NULL DEFAULT '',
        site_leader        INTEGER NOT NULL REFERENCES users(id),
        point_telephone    TEXT    NOT NULL DEFAULT '',
        network_time       TEXT    NOT NULL DEFAULT '',
        main_s_person      INTEGER NOT NULL REFERENCES users(id),
        main_sp_phone      TEXT    NOT NULL DEFAULT '',
        work_count         TEXT    NOT NULL DEFAULT '',
        work_status        INTEGER NOT NULL DEFAULT 0,
        site_leader_detail TEXT    NOT NULL DEFAULT '',
        upload_file        TEXT    NOT NULL DEFAULT '',
        dispatched         INTEGER NOT NULL DEFAULT 0,
        dispatcher_id      INTEGER NOT NULL REFERENCES users(id),
        created_ms         INTEGER NOT NULL
      );
      CREATE INDEX main_work_orders_service ON main_work_orders(service_num);

      CREATE TABLE feedbacks (
        id               INTEGER PRIMARY KEY,
        feedback_num     TEXT    NOT NULL UNIQUE,
        service_num      TEXT    NOT NULL REFERENCES service_orders(service_num),
        work_num         TEXT    NOT NULL REFERENCES main_work_orders(work_num),
        service_person   INTEGER NOT NULL REFERENCES users(id),
        type             INTEGER NOT NULL,
        status           INTEGER NOT NULL,
        handle_time      TEXT    NOT NULL DEFAULT '',
        rejection_time   TEXT    NOT NULL DEFAULT '',
        time             TEXT    NOT NULL DEFAULT '',
        feedback_content TEXT    NOT NULL DEFAULT '',
        process_context  TEXT    NOT NULL DEFAULT '',
        res_time         TEXT    NOT NULL DEFAULT '',
        upload_file      TEXT    NOT NULL DEFAULT '',
        lng              TEXT    NOT NULL DEFAULT '',
        lat              TEXT    NOT NULL DEFAULT '',
        author_id        INTEGER NOT NULL REFERENCES users(id),
        created_ms       INTEGER NOT NULL
      );
      CREATE INDEX feedbacks_work ON feedbacks(work_num);

      CREATE TABLE service_history (
        id            INTEGER PRIMARY KEY,
        service_num   TEXT    NOT NULL REFERENCES service_orders(service_num),
        status        INTEGER NOT NULL,
        operator_id   INTEGER NOT NULL REFERENCES users(id),
        transactor_id INTEGER REFERENCES users(id),
        detail        TEXT    NOT NULL DEFAULT '',
        at_ms         INTEGER NOT NULL
      );
      CREATE INDEX service_history_order ON service_history(service_num, at_ms);
    `,
};

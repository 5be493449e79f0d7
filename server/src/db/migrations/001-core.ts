import type { Migration } from './types';

// Times are milliseconds since the epoch (INTEGER); identifiers are UUID texts; hashes are hex SHA-256.
export const coreMigration: Migration = {
  id: '001-core',
  sql: `
CREATE TABLE agencies (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  time_zone TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'active',
  created_at INTEGER NOT NULL
);

CREATE TABLE memberships (
  id TEXT PRIMARY KEY,
  agency_id TEXT NOT NULL REFERENCES agencies(id),
  role TEXT NOT NULL CHECK (role IN ('AGENT', 'LEADER', 'BANK_MANAGER')),
  name TEXT NOT NULL,
  email TEXT,
  phone TEXT,
  status TEXT NOT NULL DEFAULT 'active',
  removed INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  removed_at INTEGER
);
CREATE INDEX memberships_agency ON memberships(agency_id, role);

CREATE TABLE owners (
  id TEXT PRIMARY KEY,
  agency_id TEXT NOT NULL REFERENCES agencies(id),
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE owner_sign_in_tokens (
  token_hash TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL REFERENCES owners(id),
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  created_at INTEGER NOT NULL
);

CREATE TABLE owner_sessions (
  token_hash TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL REFERENCES owners(id),
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);

CREATE TABLE access_codes (
  id TEXT PRIMARY KEY,
  membership_id TEXT NOT NULL REFERENCES memberships(id),
  role TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  issued_by TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  revoked_at INTEGER
);
CREATE INDEX access_codes_hash ON access_codes(code_hash);
CREATE INDEX access_codes_membership ON access_codes(membership_id);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  membership_id TEXT NOT NULL REFERENCES memberships(id),
  platform TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX sessions_membership ON sessions(membership_id);

CREATE TABLE customer_accounts (
  id TEXT PRIMARY KEY,
  agency_id TEXT NOT NULL REFERENCES agencies(id),
  customer_name TEXT NOT NULL,
  account_number TEXT NOT NULL,
  portfolio TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  latitude REAL,
  longitude REAL,
  due_amount REAL NOT NULL DEFAULT 0,
  -- JSON list of {label, value}
  custom_fields TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE INDEX customer_accounts_agency ON customer_accounts(agency_id, created_at);

CREATE TABLE assignments (
  id TEXT PRIMARY KEY,
  agency_id TEXT NOT NULL REFERENCES agencies(id),
  customer_account_id TEXT NOT NULL REFERENCES customer_accounts(id),
  membership_id TEXT NOT NULL REFERENCES memberships(id),
  status TEXT NOT NULL CHECK (status IN ('ASSIGNED', 'ACCEPTED', 'EN_ROUTE', 'CHECKED_IN', 'COMPLETED', 'REASSIGNED')),
  priority INTEGER NOT NULL DEFAULT 2,
  instructions TEXT NOT NULL DEFAULT '',
  current_attempt_id TEXT,
  assigned_by TEXT,
  assigned_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  completed_at INTEGER
);
CREATE INDEX assignments_member ON assignments(membership_id, status);
CREATE INDEX assignments_account ON assignments(customer_account_id, assigned_at);
-- An account has at most one visit under way.
CREATE UNIQUE INDEX assignments_one_open ON assignments(customer_account_id)
  WHERE status IN ('ASSIGNED', 'ACCEPTED', 'EN_ROUTE', 'CHECKED_IN');

CREATE TABLE visit_attempts (
  id TEXT PRIMARY KEY,
  assignment_id TEXT NOT NULL REFERENCES assignments(id),
  membership_id TEXT NOT NULL REFERENCES memberships(id),
  status TEXT NOT NULL CHECK (status IN ('IN_PROGRESS', 'COMPLETED')),
  started_at INTEGER NOT NULL,
  latitude REAL,
  longitude REAL,
  accuracy REAL,
  completed_at INTEGER,
  outcome_type TEXT,
  notes TEXT,
  amount_discussed REAL,
  promise_date TEXT,
  -- 'online' or 'offline'
  completion_source TEXT,
  completion_latitude REAL,
  completion_longitude REAL
);
CREATE INDEX visit_attempts_assignment ON visit_attempts(assignment_id, started_at);
CREATE INDEX visit_attempts_member ON visit_attempts(membership_id, started_at);

CREATE TABLE evidence_challenges (
  challenge_hash TEXT PRIMARY KEY,
  membership_id TEXT NOT NULL REFERENCES memberships(id),
  visit_attempt_id TEXT,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE evidence (
  id TEXT PRIMARY KEY,
  agency_id TEXT NOT NULL REFERENCES agencies(id),
  membership_id TEXT NOT NULL REFERENCES memberships(id),
  visit_attempt_id TEXT REFERENCES visit_attempts(id),
  upload_id TEXT NOT NULL,
  verified INTEGER NOT NULL DEFAULT 0,
  mime_type TEXT NOT NULL,
  file_size INTEGER NOT NULL,
  client_sha256 TEXT NOT NULL,
  sha256 TEXT,
  bytes BLOB,
  captured_at TEXT,
  latitude REAL,
  longitude REAL,
  accuracy REAL,
  location_timestamp TEXT,
  location_source TEXT,
  location_provider TEXT,
  mocked INTEGER,
  capture_method TEXT,
  offline_challenge INTEGER NOT NULL DEFAULT 0,
  challenge_hash TEXT,
  -- JSON list of texts
  risk_signals TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL,
  verified_at INTEGER,
  UNIQUE (membership_id, upload_id)
);
CREATE INDEX evidence_attempt ON evidence(visit_attempt_id);
CREATE INDEX evidence_member_day ON evidence(membership_id, created_at);

CREATE TABLE upload_tickets (
  ticket_hash TEXT PRIMARY KEY,
  evidence_id TEXT NOT NULL REFERENCES evidence(id),
  membership_id TEXT NOT NULL REFERENCES memberships(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  uploaded_at INTEGER,
  completed_at INTEGER
);

CREATE TABLE follow_ups (
  id TEXT PRIMARY KEY,
  agency_id TEXT NOT NULL REFERENCES agencies(id),
  customer_account_id TEXT NOT NULL REFERENCES customer_accounts(id),
  membership_id TEXT NOT NULL REFERENCES memberships(id),
  assignment_id TEXT REFERENCES assignments(id),
  next_action TEXT NOT NULL,
  -- agency-local calendar date, YYYY-MM-DD
  due_date TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  completed_at INTEGER
);
CREATE INDEX follow_ups_member ON follow_ups(membership_id, completed_at, due_date);

CREATE TABLE shifts (
  id TEXT PRIMARY KEY,
  membership_id TEXT NOT NULL REFERENCES memberships(id),
  started_at INTEGER NOT NULL,
  start_latitude REAL,
  start_longitude REAL,
  start_accuracy REAL,
  ended_at INTEGER,
  -- 'check-out' or 'logout'
  ended_by TEXT
);
CREATE INDEX shifts_member ON shifts(membership_id, started_at);
CREATE UNIQUE INDEX shifts_one_open ON shifts(membership_id) WHERE ended_at IS NULL;

-- One row per member who ever made contact; the staff live view reads it.
CREATE TABLE live_state (
  membership_id TEXT PRIMARY KEY REFERENCES memberships(id),
  last_contact_at INTEGER,
  latitude REAL,
  longitude REAL,
  accuracy REAL,
  position_at INTEGER,
  battery INTEGER,
  -- set by a sign-out, cleared by the next join
  logged_out_at INTEGER
);

CREATE TABLE offline_operations (
  membership_id TEXT NOT NULL REFERENCES memberships(id),
  client_operation_id TEXT NOT NULL,
  operation_type TEXT NOT NULL,
  assignment_id TEXT NOT NULL,
  captured_at TEXT,
  applied_at INTEGER NOT NULL,
  visit_attempt_id TEXT,
  evidence_id TEXT,
  PRIMARY KEY (membership_id, client_operation_id)
);
`,
};

CREATE TABLE accounts (
  id INTEGER PRIMARY KEY,
  created_at TEXT NOT NULL,
  next_invoice_seq INTEGER NOT NULL DEFAULT 1
  , next_receipt_seq INTEGER NOT NULL DEFAULT 1);

CREATE TABLE attempt_counters (
  key TEXT NOT NULL PRIMARY KEY,
  count INTEGER NOT NULL,
  reset_at INTEGER NOT NULL
  );

CREATE TABLE deposit_settlements (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL,
  lease_id INTEGER NOT NULL,
  settled_on TEXT NOT NULL,
  deposit_cents INTEGER NOT NULL,
  unpaid_cents INTEGER NOT NULL,
  deductions TEXT NOT NULL,
  applied_cents INTEGER NOT NULL,
  refund_cents INTEGER NOT NULL,
  owed_cents INTEGER NOT NULL,
  deductions_invoice_id INTEGER,
  document_id INTEGER,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (account_id, lease_id),
  FOREIGN KEY (account_id, lease_id) REFERENCES leases(account_id, id)
  );

CREATE TABLE documents (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  category TEXT NOT NULL,
  property_id INTEGER,
  unit_id INTEGER,
  tenant_id INTEGER,
  expiration_date TEXT,
  upload_date TEXT NOT NULL,
  file_type TEXT NOT NULL,
  file_size INTEGER NOT NULL,
  file_path TEXT NOT NULL,
  stored_file TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL, exported_report INTEGER NOT NULL DEFAULT 0, version INTEGER NOT NULL DEFAULT 1,
  FOREIGN KEY (account_id, property_id) REFERENCES properties(account_id, id),
  FOREIGN KEY (account_id, unit_id) REFERENCES units(account_id, id),
  FOREIGN KEY (account_id, tenant_id) REFERENCES tenants(account_id, id)
  );

CREATE TABLE familiar_addresses (
  email TEXT NOT NULL,
  address TEXT NOT NULL,
  seen_at INTEGER NOT NULL,
  PRIMARY KEY (email, address)
  );

CREATE TABLE idempotency_keys (
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  key TEXT NOT NULL,
  request_hash TEXT NOT NULL,
  status_code INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (account_id, key)
  );

CREATE TABLE invoices (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  invoice_number TEXT NOT NULL,
  tenant_id INTEGER NOT NULL,
  unit_id INTEGER,
  property_id INTEGER,
  lease_id INTEGER,
  invoice_date TEXT NOT NULL,
  due_date TEXT NOT NULL,
  status TEXT NOT NULL,
  notes TEXT NOT NULL,
  lines TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL, total_cents INTEGER NOT NULL DEFAULT 0, paid_cents INTEGER NOT NULL DEFAULT 0, version INTEGER NOT NULL DEFAULT 1, billing_month TEXT,
  UNIQUE (account_id, invoice_number),
  FOREIGN KEY (account_id, tenant_id) REFERENCES tenants(account_id, id),
  FOREIGN KEY (account_id, unit_id) REFERENCES units(account_id, id),
  FOREIGN KEY (account_id, property_id) REFERENCES properties(account_id, id),
  FOREIGN KEY (account_id, lease_id) REFERENCES leases(account_id, id)
  );

CREATE TABLE leases (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL,
  unit_id INTEGER NOT NULL,
  tenant_id INTEGER NOT NULL,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  lease_terms TEXT,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL, monthly_rent_cents INTEGER NOT NULL DEFAULT 0, security_deposit_cents INTEGER NOT NULL DEFAULT 0, version INTEGER NOT NULL DEFAULT 1, extra_charges TEXT NOT NULL DEFAULT '[]',
  UNIQUE (account_id, id),
  FOREIGN KEY (account_id, unit_id) REFERENCES units(account_id, id),
  FOREIGN KEY (account_id, tenant_id) REFERENCES tenants(account_id, id)
  );

CREATE TABLE maintenance_photos (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  request_id INTEGER NOT NULL,
  stored_file TEXT NOT NULL,
  file_type TEXT NOT NULL,
  file_size INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  FOREIGN KEY (account_id, request_id) REFERENCES maintenance_requests(account_id, id)
  );

CREATE TABLE maintenance_requests (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  property_id INTEGER,
  unit_id INTEGER,
  priority TEXT NOT NULL,
  status TEXT NOT NULL,
  assigned_to TEXT,
  request_date TEXT NOT NULL,
  completed_date TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL, estimated_cost_cents INTEGER, version INTEGER NOT NULL DEFAULT 1,
  FOREIGN KEY (account_id, property_id) REFERENCES properties(account_id, id),
  FOREIGN KEY (account_id, unit_id) REFERENCES units(account_id, id)
  );

CREATE TABLE meter_readings (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  unit_id INTEGER NOT NULL,
  read_on TEXT NOT NULL,
  reading_e3 INTEGER NOT NULL,
  start_e3 INTEGER,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  FOREIGN KEY (account_id, unit_id) REFERENCES units(account_id, id)
  );

CREATE TABLE mpesa_payments (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  code TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  payer_name TEXT NOT NULL,
  msisdn TEXT NOT NULL,
  phone TEXT,
  paid_at TEXT NOT NULL,
  account_reference TEXT NOT NULL,
  source TEXT NOT NULL,
  state TEXT NOT NULL,
  reason TEXT NOT NULL,
  tenant_id INTEGER,
  transaction_id INTEGER,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (account_id, code),
  FOREIGN KEY (account_id, tenant_id) REFERENCES tenants(account_id, id)
  );

CREATE TABLE penalties (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  invoice_id INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  reason TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  decided_on TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (account_id, invoice_id)
  );

CREATE TABLE penalty_rules (
  account_id INTEGER PRIMARY KEY REFERENCES accounts(id),
  kind TEXT NOT NULL DEFAULT 'none',
  fixed_cents INTEGER NOT NULL DEFAULT 0,
  percent_bp INTEGER NOT NULL DEFAULT 0,
  after_days INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL
  );

CREATE TABLE pending_sign_ins (
  secret_hash TEXT NOT NULL PRIMARY KEY,
  kind TEXT NOT NULL,
  owner TEXT NOT NULL,
  value TEXT NOT NULL,
  expires_at INTEGER NOT NULL
  );

CREATE TABLE properties (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  city TEXT NOT NULL,
  state TEXT NOT NULL,
  zip_code TEXT NOT NULL,
  country TEXT,
  property_type TEXT NOT NULL,
  total_units INTEGER NOT NULL,
  description TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL, purchase_price_cents INTEGER, market_value_cents INTEGER, version INTEGER NOT NULL DEFAULT 1,
  UNIQUE (account_id, id)
  );

CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  expires_at TEXT NOT NULL,
  revoked_at TEXT,
  created_at TEXT NOT NULL
  );

CREATE TABLE settings (
  account_id INTEGER PRIMARY KEY REFERENCES accounts(id),
  updated_at TEXT NOT NULL
  , water_rate_e4 INTEGER NOT NULL DEFAULT 0, garbage_fee_cents INTEGER NOT NULL DEFAULT 0, time_zone TEXT NOT NULL DEFAULT 'Africa/Nairobi', mpesa_kind TEXT NOT NULL DEFAULT '', mpesa_number TEXT NOT NULL DEFAULT '', mpesa_account_rule TEXT NOT NULL DEFAULT 'unit', mpesa_validate_accounts INTEGER NOT NULL DEFAULT 0, mpesa_feed_key_hash TEXT, rental_tax_rate_bp INTEGER NOT NULL DEFAULT 750);

CREATE TABLE stored_files (
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  key TEXT NOT NULL,
  bytes BLOB NOT NULL,
  PRIMARY KEY (account_id, key)
  );

CREATE TABLE table_changes (
  account_id INTEGER NOT NULL,
  table_name TEXT NOT NULL,
  stripe INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (account_id, table_name, stripe)
  );

CREATE TABLE tenants (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  email TEXT NOT NULL,
  phone_number TEXT NOT NULL,
  emergency_contact_name TEXT NOT NULL,
  emergency_contact_phone TEXT NOT NULL,
  notes TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL, version INTEGER NOT NULL DEFAULT 1, account_reference TEXT NOT NULL DEFAULT '',
  UNIQUE (account_id, id)
  );

CREATE TABLE transactions (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  transaction_date TEXT NOT NULL,
  category TEXT NOT NULL,
  type TEXT NOT NULL,
  property_id INTEGER,
  unit_id INTEGER,
  tenant_id INTEGER,
  description TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL, amount_cents INTEGER NOT NULL DEFAULT 0, invoice_id INTEGER, reference TEXT, payment_method TEXT, version INTEGER NOT NULL DEFAULT 1, receipt_number TEXT, lease_id INTEGER,
  FOREIGN KEY (account_id, property_id) REFERENCES properties(account_id, id),
  FOREIGN KEY (account_id, unit_id) REFERENCES units(account_id, id),
  FOREIGN KEY (account_id, tenant_id) REFERENCES tenants(account_id, id)
  );

CREATE TABLE units (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL,
  property_id INTEGER NOT NULL,
  label TEXT NOT NULL,
  position INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL, version INTEGER NOT NULL DEFAULT 1,
  UNIQUE (account_id, id),
  UNIQUE (property_id, position),
  FOREIGN KEY (account_id, property_id) REFERENCES properties(account_id, id) ON DELETE CASCADE
  );

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
  );

CREATE INDEX attempt_counters_reset ON attempt_counters (reset_at);

CREATE INDEX documents_property ON documents (account_id, property_id);

CREATE INDEX documents_tenant ON documents (account_id, tenant_id);

CREATE INDEX documents_unit ON documents (account_id, unit_id);

CREATE INDEX invoices_lease ON invoices (account_id, lease_id);

CREATE UNIQUE INDEX invoices_lease_month ON invoices (account_id, lease_id, billing_month) WHERE billing_month IS NOT NULL;

CREATE INDEX invoices_property ON invoices (account_id, property_id);

CREATE INDEX invoices_tenant ON invoices (account_id, tenant_id);

CREATE INDEX invoices_unit ON invoices (account_id, unit_id);

CREATE INDEX leases_tenant ON leases (account_id, tenant_id);

CREATE INDEX leases_unit ON leases (account_id, unit_id);

CREATE INDEX maintenance_photos_request
  ON maintenance_photos (account_id, request_id);

CREATE INDEX maintenance_property ON maintenance_requests (account_id, property_id);

CREATE UNIQUE INDEX maintenance_requests_account
  ON maintenance_requests (account_id, id);

CREATE INDEX maintenance_unit ON maintenance_requests (account_id, unit_id);

CREATE INDEX meter_readings_unit ON meter_readings (account_id, unit_id, read_on);

CREATE INDEX mpesa_payments_tenant ON mpesa_payments (account_id, tenant_id);

CREATE INDEX pending_sign_ins_expiry ON pending_sign_ins (expires_at);

CREATE INDEX sessions_user ON sessions (user_id);

CREATE UNIQUE INDEX settings_mpesa_feed_key ON settings (mpesa_feed_key_hash) WHERE mpesa_feed_key_hash IS NOT NULL;

CREATE INDEX transactions_date ON transactions (account_id, transaction_date DESC, id DESC);

CREATE INDEX transactions_invoice ON transactions (account_id, invoice_id);

CREATE INDEX transactions_lease ON transactions (account_id, lease_id);

CREATE INDEX transactions_property ON transactions (account_id, property_id);

CREATE UNIQUE INDEX transactions_reference ON transactions (account_id, reference) WHERE reference IS NOT NULL;

CREATE INDEX transactions_tenant ON transactions (account_id, tenant_id);

CREATE INDEX transactions_unit ON transactions (account_id, unit_id);

CREATE INDEX units_property ON units (account_id, property_id);

CREATE INDEX users_account ON users (account_id);

-- Movements and invoices of the billing accounts.
CREATE TABLE movimientos (
  id INTEGER PRIMARY KEY,
  cuenta_id INTEGER NOT NULL REFERENCES cuentas(id) ON DELETE CASCADE,
  fecha TEXT NOT NULL,                    -- local date-time, "YYYY-MM-DDTHH:mm:ss"
  descripcion TEXT NOT NULL,
  comprobante_numero TEXT NOT NULL DEFAULT '',
  comprobante_tipo TEXT NOT NULL DEFAULT '',
  credito INTEGER NOT NULL,               -- 1 credit, 0 debit
  monto REAL NOT NULL CHECK (monto >= 0), -- the sign comes from credito
  saldo_a_fecha REAL NOT NULL             -- running balance after this movement
);
CREATE INDEX movimientos_cuenta ON movimientos(cuenta_id, fecha);

CREATE TABLE comprobantes (
  id INTEGER PRIMARY KEY,
  cuenta_id INTEGER NOT NULL REFERENCES cuentas(id) ON DELETE CASCADE,
  fecha TEXT NOT NULL,
  fecha_vencimiento TEXT NOT NULL,
  descripcion TEXT NOT NULL,
  numero TEXT NOT NULL,
  total REAL NOT NULL,
  -- Name under which "/file" serves the document; looked up as a key, never used as a path.
  archivo TEXT NOT NULL UNIQUE
);
CREATE INDEX comprobantes_cuenta ON comprobantes(cuenta_id, fecha);

CREATE TABLE comprobante_items (
  comprobante_id INTEGER NOT NULL REFERENCES comprobantes(id) ON DELETE CASCADE,
  orden INTEGER NOT NULL,
  descripcion TEXT NOT NULL,
  cantidad REAL NOT NULL DEFAULT 1,
  importe REAL NOT NULL,
  PRIMARY KEY (comprobante_id, orden)
);

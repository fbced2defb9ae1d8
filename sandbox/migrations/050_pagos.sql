-- pagos: payment slips, payment notices and the online payments handed to the gateways.

CREATE TABLE talones_pago (
  ref TEXT PRIMARY KEY,                   -- random, the only key to the slip image
  cuenta_id INTEGER NOT NULL REFERENCES cuentas(id),
  cpe TEXT NOT NULL,
  monto_centavos INTEGER NOT NULL CHECK (monto_centavos > 0),
  creado_en INTEGER NOT NULL
);

CREATE TABLE avisos_pago (
  id INTEGER PRIMARY KEY,
  cuenta_id INTEGER NOT NULL REFERENCES cuentas(id),
  cpe TEXT NOT NULL,
  monto_centavos INTEGER NOT NULL CHECK (monto_centavos > 0),
  lugar TEXT NOT NULL,
  fecha TEXT NOT NULL,                    -- "DD/MM/YYYY", as reported
  usuario TEXT,                           -- as the form sent it ("null" when nobody was signed in)
  user_id INTEGER REFERENCES users(id),   -- who was signed in, from the session
  creado_en INTEGER NOT NULL
);
CREATE INDEX avisos_pago_cuenta ON avisos_pago(cuenta_id);

-- One row per gateway data request: the PlusPagos transaction and the MercadoPago preference
-- that were offered for that payment code and amount.
CREATE TABLE pagos_online (
  transaccion TEXT PRIMARY KEY,
  preferencia TEXT NOT NULL UNIQUE,
  cuenta_id INTEGER NOT NULL REFERENCES cuentas(id),
  cpe TEXT NOT NULL,
  monto_centavos INTEGER NOT NULL CHECK (monto_centavos > 0),
  descripcion TEXT NOT NULL,
  ip TEXT NOT NULL DEFAULT '',
  app_origin TEXT NOT NULL,               -- where the gateways send the browser back
  pasarela TEXT,                          -- 'pluspagos' or 'mercadopago', once one was used
  estado TEXT NOT NULL DEFAULT 'creado',  -- creado, success, failure, pending, cancel
  creado_en INTEGER NOT NULL,
  actualizado_en INTEGER
);

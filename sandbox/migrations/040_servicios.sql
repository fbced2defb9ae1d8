-- What a service holds beyond its record: product instances, Wi-Fi, TV devices, consumption, packages.

-- The main product instance (productos_cliente) as a detail row; a product given up is no longer listed.
ALTER TABLE productos_cliente ADD COLUMN estado TEXT NOT NULL DEFAULT 'Activo';
ALTER TABLE productos_cliente ADD COLUMN desde TEXT NOT NULL DEFAULT '2023-03-01T10:00:00';
ALTER TABLE productos_cliente ADD COLUMN hasta TEXT;

-- Additional products on one service (packs bought, add-ons).
CREATE TABLE productos_adicionales (
  id INTEGER PRIMARY KEY,
  servicio_id INTEGER NOT NULL REFERENCES servicios(id) ON DELETE CASCADE,
  producto_venta_id INTEGER REFERENCES productos_venta(id),
  producto_comercial TEXT NOT NULL,
  tipo_servicio TEXT NOT NULL DEFAULT '',   -- parts separated by "<br/>"
  estado TEXT NOT NULL DEFAULT 'Activo',
  desde TEXT NOT NULL,                      -- local date-time, "YYYY-MM-DDTHH:mm:ss"
  hasta TEXT,
  vendido_por INTEGER REFERENCES users(id)
);
CREATE INDEX productos_adicionales_servicio ON productos_adicionales(servicio_id, id);

CREATE TABLE wifi_servicio (
  servicio_id INTEGER PRIMARY KEY REFERENCES servicios(id) ON DELETE CASCADE,
  ssid TEXT NOT NULL,
  password TEXT NOT NULL
);

CREATE TABLE dispositivos_tv (
  id INTEGER PRIMARY KEY,
  servicio_id INTEGER NOT NULL REFERENCES servicios(id) ON DELETE CASCADE,
  device_id TEXT NOT NULL,
  device_name TEXT NOT NULL,
  UNIQUE (servicio_id, device_id)
);

CREATE TABLE consumos_servicio (
  id INTEGER PRIMARY KEY,
  servicio_id INTEGER NOT NULL REFERENCES servicios(id) ON DELETE CASCADE,
  tipo TEXT NOT NULL CHECK (tipo IN ('Fijos', 'Variables', 'Terceros')),
  fecha TEXT NOT NULL,                      -- local date-time
  cantidad REAL NOT NULL,
  concepto TEXT NOT NULL,
  monto REAL NOT NULL,
  destino_udr TEXT,
  fecha_fin_udr TEXT
);
CREATE INDEX consumos_servicio_fecha ON consumos_servicio(servicio_id, tipo, fecha);

-- Package balances of a mobile line, as the platform words them ("350 MB").
CREATE TABLE paquetes_servicio (
  id INTEGER PRIMARY KEY,
  servicio_id INTEGER NOT NULL REFERENCES servicios(id) ON DELETE CASCADE,
  paquete TEXT NOT NULL,
  saldo TEXT NOT NULL,
  total TEXT NOT NULL,
  vencimiento TEXT NOT NULL,
  UNIQUE (servicio_id, paquete)
);

-- Customers, their billing accounts, products and services: the core every other family hangs from.
CREATE TABLE clientes (
  id INTEGER PRIMARY KEY,                 -- eID
  numero_cliente TEXT NOT NULL,
  nombre TEXT NOT NULL,                   -- persona.nombre
  dni TEXT,
  cuit TEXT,
  empresa TEXT NOT NULL DEFAULT 'valtro'
);

CREATE TABLE usuarios_clientes (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  cliente_id INTEGER NOT NULL REFERENCES clientes(id) ON DELETE CASCADE,
  orden INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, cliente_id)
);

CREATE TABLE cuentas (
  id INTEGER PRIMARY KEY,                 -- eID
  cliente_id INTEGER NOT NULL REFERENCES clientes(id),
  nro_cuenta TEXT NOT NULL,
  identificador TEXT NOT NULL,
  tipo_cuenta_cobro TEXT NOT NULL,
  cpe TEXT NOT NULL,                      -- payment code
  estado_gestion_cobro TEXT NOT NULL,
  debito_automatico INTEGER NOT NULL DEFAULT 0,
  saldo REAL NOT NULL DEFAULT 0,
  descripcion TEXT NOT NULL DEFAULT '',
  estado TEXT NOT NULL DEFAULT 'Activa',
  titular_pago TEXT NOT NULL DEFAULT '',
  orden INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE productos_comerciales (
  id INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL,
  descripcion TEXT NOT NULL DEFAULT ''
);

-- A customer's instance of a commercial product; its services share idProductoCliente.
CREATE TABLE productos_cliente (
  id INTEGER PRIMARY KEY,                 -- idProductoCliente
  cliente_id INTEGER NOT NULL REFERENCES clientes(id),
  producto_comercial_id INTEGER NOT NULL REFERENCES productos_comerciales(id)
);

CREATE TABLE servicios (
  id INTEGER PRIMARY KEY,                 -- eID
  cliente_id INTEGER NOT NULL REFERENCES clientes(id),
  producto_cliente_id INTEGER NOT NULL REFERENCES productos_cliente(id),
  cuenta_id INTEGER NOT NULL REFERENCES cuentas(id),   -- billed to; nroCuentaCobro is its nro_cuenta
  identificador TEXT NOT NULL,
  alias TEXT,
  tipo TEXT NOT NULL,
  codigo_tipo TEXT NOT NULL,
  estado TEXT NOT NULL DEFAULT 'Activo',
  domicilio_instalacion TEXT NOT NULL DEFAULT '',
  x_maps REAL,
  y_maps REAL,
  permite_cambio_alias INTEGER NOT NULL DEFAULT 1,
  password TEXT NOT NULL DEFAULT '',
  codigo_tipo_reclamo TEXT NOT NULL DEFAULT '',
  orden INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE servicio_operaciones (
  servicio_id INTEGER NOT NULL REFERENCES servicios(id) ON DELETE CASCADE,
  orden INTEGER NOT NULL,
  codigo TEXT NOT NULL,
  descripcion TEXT NOT NULL,
  PRIMARY KEY (servicio_id, orden)
);

-- Add-on products that can be bought, and the service types they apply to.
CREATE TABLE productos_venta (
  id INTEGER PRIMARY KEY,
  codigo TEXT NOT NULL UNIQUE,
  nombre TEXT NOT NULL,
  descripcion_precio TEXT NOT NULL
);
CREATE TABLE productos_venta_tipos (
  producto_venta_id INTEGER NOT NULL REFERENCES productos_venta(id),
  codigo_tipo TEXT NOT NULL,
  PRIMARY KEY (producto_venta_id, codigo_tipo)
);

CREATE TABLE notificaciones (
  id INTEGER PRIMARY KEY,
  cliente_id INTEGER NOT NULL REFERENCES clientes(id),
  fecha TEXT NOT NULL,
  titulo TEXT NOT NULL,
  mensaje TEXT NOT NULL,
  leida INTEGER NOT NULL DEFAULT 0
);

-- The operator area: staff, customer devices under device management, the town's map data and
-- the procedure forms that the backend addresses.

-- Users who may use the operator tools.
CREATE TABLE operadores (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE
);

-- Customer-premises devices (modems, ONTs) as the device-management platform reports them.
CREATE TABLE acs_equipos (
  device_sn TEXT PRIMARY KEY,
  fabricante TEXT NOT NULL,
  modelo TEXT NOT NULL,
  firmware TEXT NOT NULL,
  conectado INTEGER NOT NULL,                -- 0/1
  ultimo_contacto TEXT NOT NULL,             -- ISO date and time
  ip_publica TEXT,                           -- null while offline
  ssid TEXT,
  wifi_clave TEXT,
  con_datos INTEGER NOT NULL DEFAULT 1       -- 0: known to the platform, nothing reported yet
);

-- Physical ports and port forwards of a device, and the hosts it sees on the customer's network.
CREATE TABLE acs_puertos (
  device_sn TEXT NOT NULL REFERENCES acs_equipos(device_sn) ON DELETE CASCADE,
  puerto INTEGER NOT NULL,
  vlan TEXT NOT NULL,                        -- 'internet' | 'video' | 'libre'
  PRIMARY KEY (device_sn, puerto)
);
CREATE TABLE acs_nateos (
  device_sn TEXT NOT NULL REFERENCES acs_equipos(device_sn) ON DELETE CASCADE,
  externo INTEGER NOT NULL,
  interno INTEGER NOT NULL,
  ip_destino TEXT NOT NULL,
  protocolo TEXT NOT NULL,
  PRIMARY KEY (device_sn, externo, protocolo)
);
CREATE TABLE acs_hosts (
  device_sn TEXT NOT NULL REFERENCES acs_equipos(device_sn) ON DELETE CASCADE,
  mac TEXT NOT NULL,
  ip TEXT NOT NULL,
  nombre TEXT NOT NULL,
  PRIMARY KEY (device_sn, mac)
);

-- Localities of the map editor; `archivo_catastro` names the cadastre file served through /file.
CREATE TABLE gis_localidades (
  clave TEXT PRIMARY KEY,
  nombre TEXT NOT NULL,
  icon TEXT NOT NULL,
  orden INTEGER NOT NULL,
  archivo_catastro TEXT UNIQUE
);

-- Parcels of a locality's cadastre, as rectangles in degrees (WGS 84).
CREATE TABLE gis_parcelas (
  id INTEGER PRIMARY KEY,
  localidad TEXT NOT NULL REFERENCES gis_localidades(clave) ON DELETE CASCADE,
  nomenclatura TEXT NOT NULL,
  superficie_m2 INTEGER NOT NULL,
  oeste REAL NOT NULL,
  sur REAL NOT NULL,
  este REAL NOT NULL,
  norte REAL NOT NULL
);

-- Addresses the stand-in geocoder knows; lat/lon kept as text, as the geocoder answers them.
CREATE TABLE geo_direcciones (
  id INTEGER PRIMARY KEY,
  calle TEXT NOT NULL,
  numero TEXT NOT NULL,
  barrio TEXT NOT NULL,
  ciudad TEXT NOT NULL,
  provincia TEXT NOT NULL,
  codigo_postal TEXT NOT NULL,
  lat TEXT NOT NULL,
  lon TEXT NOT NULL
);

-- Procedure forms: a template and a procedure give the address of the page to embed.
CREATE TABLE formularios (
  plantilla TEXT NOT NULL,
  tramite TEXT NOT NULL,
  titulo TEXT NOT NULL,
  PRIMARY KEY (plantilla, tramite)
);

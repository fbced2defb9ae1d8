-- The telephone directory behind the public phone guide.
CREATE TABLE guia_figuraciones (
  id INTEGER PRIMARY KEY,
  figuracion TEXT NOT NULL,                 -- the listing name, as printed
  figuracion_plana TEXT NOT NULL,           -- lower case, without accents: what a search compares
  domicilio TEXT,                           -- installation address; some listings have none
  domicilio_plano TEXT NOT NULL DEFAULT '',
  identificador TEXT NOT NULL,              -- the listed line's own number
  servicio_padre TEXT,                      -- number of the parent service, for extensions
  lat REAL,
  lng REAL
);
CREATE INDEX guia_figuraciones_nombre ON guia_figuraciones(figuracion_plana);

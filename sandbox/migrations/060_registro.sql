-- Who a new user must name to register for a customer: the holder's surname and identity document
-- (for a company, those of the person who represents it).
CREATE TABLE titulares (
  cliente_id INTEGER PRIMARY KEY REFERENCES clientes(id) ON DELETE CASCADE,
  apellido TEXT NOT NULL,
  tipo_documento TEXT NOT NULL CHECK (tipo_documento IN ('D', 'L', 'P', 'E', 'I')),
  numero_documento TEXT NOT NULL
);

-- A portability request locked by wrong codes opens again at this instant (ms); none: not locked.
ALTER TABLE portabilidades ADD COLUMN cap_bloqueada_hasta INTEGER;

-- When a reference's .p12 was made; references that never got one are removed after a while.
ALTER TABLE certificados_afip ADD COLUMN p12_en INTEGER;
CREATE INDEX certificados_afip_sin_p12 ON certificados_afip(creado_en) WHERE p12_en IS NULL;

import type { Static } from 'typebox';
import type * as C from './contract';
import type { FormularioDe, PostBody } from './contract';

/** The kinds of contact method a customer can register, one screen each. */
export type TipoMedioContacto = Static<typeof C.TipoMedioContacto>;

/** A purpose a contact method may serve (element of "/ov/tiposContacto"); its `codigo` is sent back in `tiposContacto`. */
export type TipoContacto = Static<typeof C.TipoContacto>;

/** Element of "/ov/region/localidad". */
export type Localidad = Static<typeof C.LugarRegion>;

/** Element of "/ov/region/calle". */
export type Calle = Static<typeof C.LugarRegion>;

/** A contact method of a customer (element of "/ov/getMediosContactoCliente"). */
export type MedioContacto = Static<typeof C.MedioContacto>;

/** The form of "/ov/altaMedioContacto"; the address screen sends the text "null" as `medioContacto`. */
export type AltaMedioContacto = FormularioDe<'/ov/altaMedioContacto'>;

/** The form of "/ov/bajaMedioContacto"; `medioContacto` is "eid-" + the contact method's eID. */
export type BajaMedioContacto = PostBody<'/ov/bajaMedioContacto'>;

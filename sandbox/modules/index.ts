import type { Ctx } from '../context';
import type { App } from '../lib/route';
import textos from './textos';
import session from './session';
import clientes from './clientes';
import cuentas from './cuentas';
import reclamos from './reclamos';
import files from './files';
import servicios from './servicios';
import pagos from './pagos';
import gateways from './gateways';
import demo from './demo';
import mediosContacto from './mediosContacto';
import tramites from './tramites';
import registro from './registro';
import kuvo from './kuvo';
import comunidad from './comunidad';

/** Every backend path family, registered in this order. */
export const modules: ((app: App, ctx: Ctx) => void | Promise<void>)[] = [
  textos,
  session,
  clientes,
  cuentas,
  reclamos,
  files,
  servicios,
  pagos,
  gateways,
  demo,
  mediosContacto,
  tramites,
  registro,
  kuvo,
  comunidad,
];

import type { Contactos } from 'src/types/comunidad';

export interface EnlaceRed {
  clave: string;
  icon: string;
  title: string;
  href: string;
}

const REDES = [
  { clave: 'facebook', icon: 'facebook', prefijo: '' },
  { clave: 'instagram', icon: 'mdi-instagram', prefijo: '' },
  { clave: 'atencionTelefonica', icon: 'phone', prefijo: 'tel:' },
  { clave: 'whatsapp', icon: 'whatsapp', prefijo: '' },
  { clave: 'telegram', icon: 'telegram', prefijo: '' },
] as const;

// A feed's link becomes an address the page opens: only web pages and phone numbers are followed.
const SEGURO = /^(https?:|tel:)/i;

/** The social-network rows, in their fixed order; an entry missing or without a link shows none. */
export function redesSociales(contactos: Contactos): EnlaceRed[] {
  const salida: EnlaceRed[] = [];
  for (const { clave, icon, prefijo } of REDES) {
    const entrada = contactos.redesSociales?.[clave];
    if (!entrada || !entrada.link) continue;
    const href = prefijo + entrada.link;
    if (!SEGURO.test(href)) continue;
    salida.push({ clave, icon, title: entrada.title, href });
  }
  return salida;
}

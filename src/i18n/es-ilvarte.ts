import type es from './es';

// Only groups and leaves that exist in the default catalogue may appear here.
type Variante<T> = { [K in keyof T]?: T[K] extends string ? string : Variante<T[K]> };

// Ilvarte's own wording, and only the texts that differ: every other key is read from the default
// catalogue, so a default text changed later reaches this tenant too.
export default {
  general: {
    loginIncorrecto: 'Usuario o contraseña incorrectos',
    usuario: 'Usuario',
    repetirPassword: 'Confirmá contraseña',
    estoyDeAcuerdo: 'Estoy de acuerdo',
  },
  paginas: {
    clima: {
      detalles: 'Ver datos del clima de Corvalia?',
    },
    contactos: {
      detalles: 'Contactos',
    },
  },
  bex: {
    titulo: 'Zivodud Azarozi',
    registroExplicacion1:
      'Indicá tu número telefónico de Ilvarte (incluyendo prefijo) o el identificador del servicio tal como aparece en tu factura y tu email de contacto.',
    registroHintServicio:
      'Indicá número telefónico (incluyendo prefijo) o identificador de servicio que aparece en tu factura',
    registroHintEmail: 'Correo electrónico a utilizar para futuros ingresos a la aplicación',
    ingresarNumeroLinea: 'Ingresá tu número de línea fija o el  DNI o CUIT del titular:',
    explicacionPago:
      'A continuación se indican la cuenta y el monto a pagar. Si querés modificar dicho monto, presioná el botón Cambiar. Para proceder al pago presioná en alguna de las opciones habilitadas y podrás completar los detalles a través de la plataforma de correspondiente. Si tenés dudas sobre el monto, ponete en contacto con nosotros.',
    tituloPagoExitoso: '¡Pago exitoso!',
    tituloPagoFallido: 'Ocurrió un error',
    tituloPagoCancelado: 'Pago cancelado',
    portabilidadStep1Titulo: 'Datos de portabilidad',
    portabilidadStep1Descripcion: 'Te pedimos completar algunos datos para finalizar tu solicitud de portabilidad.',
    portabilidadStep2Titulo: 'Código de portabilidad',
    portabilidadStep3Titulo: 'Contrato',
    portabilidadStep3Descripcion:
      '¡Ya casi terminamos! Leé los términos y condiciones de la solicitud de portabilidad antes de firmar.',
    portabilidadStep4Titulo: 'Estado de portabilidad',
    explicacionDebitoAutomatico: 'Para adherirse al débito automático, haga click en el siguiente link',
  },
} satisfies Variante<typeof es>;

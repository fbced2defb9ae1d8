/// <reference types="vite-plugin-pwa/client" />
/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
declare module 'virtual:iconos' {
  const iconos: Record<string, string>;
  export default iconos;
}

// The chart kit's optional features register themselves on import and export nothing.
declare module 'apexcharts/features/legend';
declare module 'apexcharts/features/toolbar';

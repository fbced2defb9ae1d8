import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/** Whether the browser or phone has a network connection, following its online/offline events. */
export function useConexion(): { enLinea: Ref<boolean> } {
  const enLinea = ref(typeof navigator === 'undefined' || navigator.onLine !== false);
  const actualizar = () => (enLinea.value = navigator.onLine !== false);
  onMounted(() => {
    actualizar();
    window.addEventListener('online', actualizar);
    window.addEventListener('offline', actualizar);
  });
  onBeforeUnmount(() => {
    window.removeEventListener('online', actualizar);
    window.removeEventListener('offline', actualizar);
  });
  return { enLinea };
}

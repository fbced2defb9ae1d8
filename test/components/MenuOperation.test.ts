/*
 * Checks a menu row that navigates to its path when pressed, and how it looks when icon and
 * caption are left out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import MenuOperation from 'src/components/MenuOperation.vue';
import { montar, desmontarTodo } from './montar';

afterEach(() => {
  desmontarTodo();
});

describe('MenuOperation', () => {
  it('shows the icon column, the title and the caption, and navigates to its path when pressed', async () => {
    const { wrapper, router } = await montar(MenuOperation, {
      props: { title: 'Contactos', caption: 'Ver números', path: '/contactos', icon: 'mdi-message-text' },
    });
    expect(wrapper.text()).toContain('Contactos');
    expect(wrapper.find('.q-item__label--caption').text()).toBe('Ver números');
    expect(wrapper.find('.q-item__section--avatar .q-icon').classes()).toContain('text-secondary');
    await wrapper.trigger('click');
    // Navigation finishes asynchronously, so the route is polled rather than read right after the
    // click.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/contactos'));
  });

  it('has no icon column without an icon', async () => {
    const { wrapper } = await montar(MenuOperation, { props: { title: 'Solo título' } });
    expect(wrapper.find('.q-item__section--avatar').exists()).toBe(false);
    // The caption element is still rendered without a caption, only empty, so `find` succeeds here
    // while the avatar section is really absent.
    expect(wrapper.find('.q-item__label--caption').text()).toBe('');
  });
});

/*
 * Mounts the loading host on a fresh service and checks that the spinner follows a plain on/off
 * flag, not a count of calls.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import LoadingHost from './LoadingHost.vue';
import { createLoadingService } from './loadingService';

describe('loading indicator', () => {
  it('covers the screen from the first show until one hide, however many shows came before', async () => {
    const loading = createLoadingService();
    const wrapper = mount(LoadingHost, { props: { service: loading } });
    expect(wrapper.find('.velmora-loading').exists()).toBe(false);

    loading.show();
    loading.show();
    await nextTick();
    expect(wrapper.find('.velmora-loading ion-spinner').exists()).toBe(true);

    // Two shows came before this one hide; a counter would still stand at 1 here and keep the
    // spinner up.
    loading.hide();
    await nextTick();
    expect(wrapper.find('.velmora-loading').exists()).toBe(false);
    wrapper.unmount();
  });
});

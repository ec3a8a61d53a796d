/*
 * Checks which worker gets the request to keep the engine, and when none is sent. The background
 * request waits for `ready` and goes to the active worker; the one for the camera goes straight to
 * the page's controller, if there is one.
 */
import { describe, expect, it, vi } from 'vitest';
import { fetchEngineNow, keepEngineOffline } from './engineKeeping';

/**
 * Two separate mocks, so that a message sent to the wrong worker is noticed. Uncontrolled, the
 * container has a null controller but still an active worker.
 */
function serviceWorkers(controlled = true) {
  const active = { postMessage: vi.fn() };
  const controller = { postMessage: vi.fn() };
  const container = {
    ready: Promise.resolve({ active }),
    controller: controlled ? controller : null,
  } as unknown as ServiceWorkerContainer;
  return { container, active, controller };
}

describe("keeping the camera reader's engine offline", () => {
  it('asks the installed copy for the engine in the background, its four files at low priority', async () => {
    const { container, active } = serviceWorkers();
    await keepEngineOffline(container);
    expect(active.postMessage).toHaveBeenCalledTimes(1);
    const message = active.postMessage.mock.calls[0]![0];
    expect(message).toMatchObject({ type: 'KEEP_ENGINE', priority: 'low' });
    expect(message.files).toHaveLength(4);
    // Parsing without a base throws on a relative address, so this also requires absolute ones,
    // each within a folder under `/ocr/`.
    for (const file of message.files) expect(new URL(file).pathname).toMatch(/^\/ocr\/[^/]+\/./);
  });

  it('fetches nothing in the background when the browser is asked to spare data', async () => {
    const { container, active } = serviceWorkers();
    await keepEngineOffline(container, { connection: { saveData: true } } as unknown as Navigator);
    expect(active.postMessage).not.toHaveBeenCalled();
  });

  it('asks for the engine at once when the camera opens, only on a page the copy serves', () => {
    const served = serviceWorkers();
    fetchEngineNow(served.container);
    expect(served.controller.postMessage).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'KEEP_ENGINE', priority: 'high' }),
    );
    const unserved = serviceWorkers(false);
    expect(() => fetchEngineNow(unserved.container)).not.toThrow();
    expect(() => fetchEngineNow(undefined)).not.toThrow();
  });
});

import type { Component } from 'vue';

/** The demo's scale panel, loaded only on the software scale. Boot sets it. */
export let demoPanel: (() => Promise<Component>) | null = null;

export function setDemoPanel(loader: (() => Promise<Component>) | null): void {
  demoPanel = loader;
}

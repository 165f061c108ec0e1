// The web sets up the app's modules in steps, each in a task of its own, so that a slow phone's
// browser is never held for long while close to a megabyte of script starts (phones do it at
// once, boot.ts). Each step brings in a layer with what it needs, lowest layer first.
/* eslint-disable @typescript-eslint/no-require-imports */
const steps: (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('expo'),
  () => require('@/theme'),
  () => require('@/components/NetworkPicture'),
  () => require('@/components/ScreenFrame'),
  () => require('@/AppNavigator'),
  () => require('@/main'),
];

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function start(): Promise<void> {
  for (const step of steps) {
    step();
    await nextTask();
  }
  const { registerRootComponent } = require('expo') as typeof import('expo');
  const { Root } = require('@/main') as typeof import('@/main');
  registerRootComponent(Root);
}

void start();

import { registerRootComponent } from 'expo';

import { Root } from '@/main';

// Phones set the app up at once; the web does it in steps (boot.web.ts).
registerRootComponent(Root);

import { configure } from '@testing-library/react-native';

import { CONNECTED, networkIs } from './network';

// Tests run many at a time on shared machines: a wait gives up only when something is plainly
// stuck, not when a busy machine took more than a second to render or answer.
configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(20_000);

// Each test starts on a connected phone.
beforeEach(() => networkIs(CONNECTED));

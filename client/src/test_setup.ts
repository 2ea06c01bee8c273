import 'fake-indexeddb/auto';
import { configure } from '@testing-library/react';

// A dialog or screen comes from a lazily imported module, which on a loaded machine can take
// longer than the default second to arrive: `findBy…` waits this long before it fails.
configure({ asyncUtilTimeout: 5000 });

import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { installAntdRender } from '../platform/antdRender';

// findBy…/waitFor give up after a second by default, which a busy machine can take to draw.
configure({ asyncUtilTimeout: 10_000 });
installAntdRender();
afterEach(() => cleanup());

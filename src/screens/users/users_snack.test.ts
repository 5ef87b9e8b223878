/*
 * Checks that showUsersSnack turns each tone into the right snack bar options, with error as its
 * own flag.
 */
import { describe, expect, it, vi } from 'vitest';
import { showSnackBar } from '../../widgets/snack_bar';
import { showUsersSnack } from './users_snack';

// Vitest hoists this above the imports, so users_snack gets the mock.
vi.mock('../../widgets/snack_bar', () => ({ showSnackBar: vi.fn() }));

describe('the users screens\' snack bar', () => {
  it.each([
    ['error', { error: true }],
    ['success', { tone: 'success' }],
    ['warn', { tone: 'warn' }],
  ] as const)('%s is told as %o', (tone, options) => {
    showUsersSnack('نص', tone);
    expect(showSnackBar).toHaveBeenLastCalledWith('نص', options);
  });
});

import { showSnackBar } from '../../widgets/snack_bar';

/** The users screens' snack bars: green for success, red for errors, amber for warnings. */
export function showUsersSnack(text: string, tone: 'success' | 'error' | 'warn'): void {
  showSnackBar(text, tone === 'error' ? { error: true } : { tone });
}

// The page's entry is kept small: it reads the kept session and sends home's first read (through
// `read_ahead`), then runs the app, whose code the page fetches beside it. So that read travels
// while the app's code downloads and is evaluated, not after.
import { readAheadSent } from './read_ahead';
import './theme/global.css';

void readAheadSent.then(() => import('./app_entry')).then((m) => m.runApp());

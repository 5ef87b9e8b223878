// The page's entry is kept small: it reads the kept session and sends home's first read (through
// `read_ahead`), then runs the app, whose code the page fetches beside it. So that read travels
// while the app's code downloads and is evaluated, not after.
import { readAheadSent } from './read_ahead';
import './theme/global.css';

// The renderer is asked for apart from the app's code, so it is a file of its own that the page
// reads beside the app's, each on a thread of its own, rather than one large file read in one go.
void readAheadSent.then(() => Promise.all([import('react-dom/client'), import('./app_entry')])).then(([, app]) => app.runApp());

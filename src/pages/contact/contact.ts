import type { Screen } from '../../platform/ports';

/** The root of the me tab; it receives the tab parameters and does not read them yet. */
export class ContactPage implements Screen {}

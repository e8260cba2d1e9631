// Imported first by the entry file, so that failures while the screens load are caught too.
import { installGlobalErrorHandler } from './errorHandler';

installGlobalErrorHandler();

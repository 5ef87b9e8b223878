// Controllers keep importing the base from their own layer.
export { Observable, type ObservableListener } from '../utils/observable';

// Value types carried by route parameters that have no home of their own.
export { LKPlace } from '../lat_lng';

export interface DateTimeRange {
  start: Date;
  end: Date;
}

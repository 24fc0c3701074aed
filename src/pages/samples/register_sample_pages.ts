// The pages that try out single views, by route name.
import { registerPages } from '../../loomkit/nav';
import { ScrivoTestWidget } from './scrivo_test/scrivo_test_widget';
import { ScrollTestWidget } from './scroll_test/scroll_test_widget';
import { UploadTestWidget } from './upload_test/upload_test_widget';

export function registerTestPages(): void {
  registerPages({ scrollTest: ScrollTestWidget, ScrivoTest: ScrivoTestWidget, UploadTest: UploadTestWidget });
}

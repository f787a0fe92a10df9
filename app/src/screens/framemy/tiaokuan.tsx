import { documentCall } from '../../api/documents';
import { DocumentView } from '../../common/document';
import { type ScreenContext, screenMount } from '../../screen';

/** One agreement by id: its heading over its formatted text. */
function Document({ ctx }: { ctx: ScreenContext }) {
  return <DocumentView ctx={ctx} call={documentCall} />;
}

export default screenMount(Document);

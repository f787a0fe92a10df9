import { guideCall } from '../../api/documents';
import { DocumentView } from '../../common/document';
import { type ScreenContext, screenMount } from '../../screen';

/** A guide document by id: its title over its formatted text. */
function GuideScreen({ ctx }: { ctx: ScreenContext }) {
  return <DocumentView ctx={ctx} call={guideCall} />;
}

export default screenMount(GuideScreen);

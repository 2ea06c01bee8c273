import type { ApiService } from '../../data/api_service';
import { fileOpener, type FileOpener } from '../../../platform/file_opener';
import { showErrorNotice } from '../ui/notifications';
import { refusalText } from './record_list_controller';

/**
 * Downloads a file the server draws (a receipt, a statement) and hands it to the phone's share
 * sheet, or saves it; a failure is told in a notice naming what could not be shared.
 */
export async function shareDownload(
  api: Pick<ApiService, 'lastFailure'>,
  download: () => Promise<Blob | null>,
  name: string,
  what: string,
  opener: FileOpener = fileOpener,
): Promise<boolean> {
  const file = await download();
  const shared = file !== null && (await opener.open(file, name));
  if (!shared) showErrorNotice(refusalText(`Could not share the ${what}`, api.lastFailure));
  return shared;
}

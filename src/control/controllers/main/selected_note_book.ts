import { StorageService } from '../../manager/storage_manager.ts';

/** The notebook the diary tab shows, kept across the tab's rebuilds and across reloads. */
export const SelectedNoteBook = {
  /** The remembered notebook's `id`; 0 when none was chosen yet. */
  id(): number {
    return StorageService.to.getInt('selected_note_book_id');
  },

  remember(id: number): void {
    void StorageService.to.setInt('selected_note_book_id', id);
  },
};

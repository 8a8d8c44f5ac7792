/*
 * Supplies the photo part of a diary entry: a grid of the attached pictures for the column and a
 * panel for adding more. The attached paths live in the host's media, so additions and removals go
 * through `host.updateMedia` and then `host.markChanged`; the album months are the only state kept
 * here. A gallery pick is copied first and the copy's path goes to both entry and album, while a
 * photo chosen from the album only has its path appended.
 */
import { useState } from 'react';
import { PhotoManager } from '../../../../control/controllers/main/photo_manager.ts';
import { PermissionControl } from '../../../../control/controllers/permission/permission_control.ts';
import { useBottomNotice } from '../../../../ui/bottom_notice.tsx';
import { MediaFiles } from '../../../../control/manager/media_files.ts';
import { newestMonthsFirst } from '../../photos/photo_album.ts';
import type { NoteEditorTool, NoteEditorToolHost } from './note_editor_tools.ts';
import { NotePhotoGrid } from './note_photo_grid.tsx';
import { NotePhotosPanel } from './note_photos_panel.tsx';

export const PHOTO_TEXTS = {
  added: '图片添加成功',
  addFailed: '图片添加失败: ',
  fromAlbum: '图片已添加到笔记',
  removed: '图片已移除',
} as const;

/** A failed add is told for two seconds instead of one. */
const FAILURE_NOTICE_MS = 2000;

/**
 * A `catch` can receive a value of any type, so one that is not an Error is turned into text too.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function usePhotoTool(host: NoteEditorToolHost) {
  const notice = useBottomNotice();
  const [photos] = useState(() => new PhotoManager());
  const [months, setMonths] = useState(() => newestMonthsFirst(photos.getAllPhotoModules()));

  // The picture is copied into "notes_images", listed in the entry and filed into this month of the album.
  const pickImageFromGallery = async () => {
    try {
      if (!(await PermissionControl.storagePermissionStatus())) return;
      const picked = await MediaFiles.pickImage();
      // A null pick ends here before anything is copied, changed or announced.
      if (picked === null) return;
      const path = await MediaFiles.copyIntoNotesImages(picked);
      // The list is built from the `media` given to the updater, because `host.media` of the
      // render that started the pick may be out of date after the awaits.
      host.updateMedia((media) => ({ ...media, photosList: [...media.photosList, path] }));
      host.markChanged();
      await photos.saveImagePath(path);
      setMonths(newestMonthsFirst(photos.getAllPhotoModules()));
      notice(PHOTO_TEXTS.added);
    } catch (error) {
      notice(PHOTO_TEXTS.addFailed + errorText(error), FAILURE_NOTICE_MS);
    }
  };

  const selectFromExistingPhotos = (path: string) => {
    host.updateMedia((media) => ({ ...media, photosList: [...media.photosList, path] }));
    host.closePanel();
    host.markChanged();
    notice(PHOTO_TEXTS.fromAlbum);
  };

  const removeImage = (index: number) => {
    // Removal goes by position, not by path: removing index 2 from [a, b, a] leaves [a, b].
    host.updateMedia((media) => ({ ...media, photosList: media.photosList.filter((_, at) => at !== index) }));
    host.markChanged();
    notice(PHOTO_TEXTS.removed);
  };

  const { photosList } = host.media;
  return {
    column: photosList.length === 0 ? null : <NotePhotoGrid paths={photosList} onRemove={removeImage} />,
    panel: (
      <NotePhotosPanel
        months={months}
        onAddFromGallery={() => void pickImageFromGallery()}
        onChooseAlbumPhoto={selectFromExistingPhotos}
        onClose={host.closePanel}
      />
    ),
  };
}

/** The photos icon's tool: the photos panel, and the grid of the entry's photos. */
export const notePhotoTool: NoteEditorTool = { useTool: usePhotoTool };

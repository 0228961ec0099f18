// The form's drop area: files dropped on it or chosen through its picker (the platform's open
// dialog), handed to the form in the order they came.
import { useRef, useState, type DragEvent } from 'react';
import { readDroppedItems, type DroppedFile, type DroppedItem } from '../workspace/dropzone/droppedFiles';
import './support.css';

export function AttachmentArea({
  fileNames,
  onFiles,
}: {
  fileNames: string[];
  onFiles: (files: DroppedFile[]) => void;
}) {
  const picker = useRef<HTMLInputElement>(null);
  const [dragging, setDragging] = useState(false);
  const onDrop = (event: DragEvent) => {
    event.preventDefault();
    setDragging(false);
    // the item list is only readable while the event runs
    const items = Array.from(event.dataTransfer?.items ?? []) as unknown as DroppedItem[];
    void readDroppedItems(items).then((files) => (files.length ? onFiles(files) : undefined));
  };
  return (
    <div
      className={`attachment-area${dragging ? ' dragging' : ''}`}
      data-testid="attachment-area"
      onClick={() => picker.current?.click()}
      onDragEnter={(event) => {
        event.preventDefault();
        setDragging(true);
      }}
      onDragOver={(event) => event.preventDefault()}
      onDragLeave={() => setDragging(false)}
      onDrop={onDrop}
    >
      <input
        ref={picker}
        type="file"
        multiple
        className="attachment-picker"
        data-testid="attachment-picker"
        onClick={(event) => event.stopPropagation()}
        onChange={(event) => {
          const input = event.currentTarget;
          const picked = Array.from(input.files ?? []).map((file) => ({ file }));
          if (picked.length) onFiles(picked);
          // the same file can then be chosen again
          input.value = '';
        }}
      />
      <span className="attachment-prompt">
        <span className="attachment-add">Add File</span> or Drop Files Here
      </span>
      {fileNames.length ? (
        <span className="attachment-names" data-testid="attachment-names">
          {fileNames.join(', ')}
        </span>
      ) : null}
    </div>
  );
}

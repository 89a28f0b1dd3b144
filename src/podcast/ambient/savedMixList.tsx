/*
 * Offers a form that saves the current mix under a name, and a list of saved mixes that can be
 * chosen, renamed or deleted. Neither component holds the mixes: they report names and row indexes
 * through callbacks, and the list shows whatever `saved` it is given next. Local state covers only
 * what is being typed and which form or row is open. Saving can be refused with a reason that
 * keeps the form open, whereas renaming reports nothing back and closes its field either way.
 */
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import DeleteOutline from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import { Box, Button, IconButton, TextField, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { MIX_NAME_MAX, SAVED_MIXES_MAX, type SavedMix } from './savedMixes';
import type { SaveResult } from './savedMixes';

/**
 * The keys match the reasons in `SaveResult`, so a refusal can be looked up directly. With the
 * maximum at 20, the second text starts "20 mixes are saved".
 */
const SAVE_REFUSED: Readonly<Record<'noName' | 'full', string>> = {
  noName: 'Give the mix a name',
  full: `${SAVED_MIXES_MAX} mixes are saved: delete one to save another`,
};

/** "Save mix", which opens a name field in place, and says why a save was refused. */
export function SaveMixForm({ onSave }: { readonly onSave: (name: string) => SaveResult }): ReactNode {
  const [open, setOpen] = useState(false);
  const [name, setName] = useState('');
  // The text is also the error flag: null means no refusal to show.
  const [refused, setRefused] = useState<string | null>(null);
  // The early return has to stay below the three `useState` calls, because React needs the same
  // hooks in the same order at each render.
  if (!open) {
    return (
      <Button variant="outlined" onClick={() => setOpen(true)} sx={{ minHeight: 48, textTransform: 'none' }}>
        Save mix
      </Button>
    );
  }
  const save = (): void => {
    // The name goes out as typed. The form does no checking of its own and relies on the result.
    const result = onSave(name);
    // A refusal leaves the form open with the typed name in it, so it can be corrected and sent
    // again.
    if (!result.ok) {
      setRefused(SAVE_REFUSED[result.reason]);
      return;
    }
    // After a successful save the form closes and is emptied, so the next one starts blank.
    setOpen(false);
    setName('');
    setRefused(null);
  };
  // The helper text falls back to a single space, which keeps its line reserved, so the form does
  // not jump when a refusal appears.
  return (
    <Box
      component="form"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew.
        event.preventDefault();
        save();
      }}
      sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-start', gap: 1, width: '100%' }}
    >
      <TextField
        autoFocus
        label="Mix name"
        value={name}
        onChange={(event) => setName(event.target.value)}
        slotProps={{ htmlInput: { maxLength: MIX_NAME_MAX } }}
        error={refused !== null}
        helperText={refused ?? ' '}
        sx={{ flex: '1 1 12rem', '& .MuiInputBase-input': { minHeight: 32 } }}
      />
      <Button type="submit" variant="contained" sx={{ minHeight: 48, textTransform: 'none' }}>
        Save
      </Button>
      <Button onClick={() => setOpen(false)} sx={{ minHeight: 48, textTransform: 'none' }}>
        Cancel
      </Button>
    </Box>
  );
}

export interface SavedMixListProps {
  /**
   * Names must be distinct, since they serve as the React keys of the rows. `saveMix` and
   * `renameMix` keep them apart regardless of case.
   */
  readonly saved: readonly SavedMix[];
  /**
   * The index here and in the next two callbacks is the row's position in `saved`, so the receiver
   * must apply it to a list in the same order.
   */
  readonly onChoose: (index: number) => void;
  readonly onRename: (index: number, name: string) => void;
  readonly onDelete: (index: number) => void;
}

/** The saved mixes: a tap on a name makes it the mix; rename and delete happen in the row. */
export function SavedMixList({ saved, onChoose, onRename, onDelete }: SavedMixListProps): ReactNode {
  // Index of the row being renamed, or null. A single value means that opening one row's field
  // closes another's.
  const [editing, setEditing] = useState<number | null>(null);
  // No heading is drawn for an empty list. This too has to come after the hook.
  if (saved.length === 0) return null;
  return (
    <Box component="section" aria-label="Saved mixes">
      <Typography component="h2" variant="subtitle1" sx={{ px: 2, pt: 2, fontWeight: 600 }}>
        Saved mixes
      </Typography>
      <Box component="ul" sx={{ m: 0, p: 0 }}>
        {saved.map((mix, index) => (
          <Box
            component="li"
            key={mix.name}
            data-saved-mix
            sx={{ listStyle: 'none', display: 'flex', alignItems: 'center', gap: 1, px: 2, minHeight: 56, borderTop: 1, borderColor: 'divider' }}
          >
            {editing === index ? (
              <RenameField
                name={mix.name}
                onDone={(name) => {
                  // Null stands for a cancelled rename. An empty string is still passed on, and
                  // `renameMix` is where an empty or taken name is turned down.
                  if (name !== null) onRename(index, name);
                  setEditing(null);
                }}
              />
            ) : (
              <>
                <Button
                  onClick={() => onChoose(index)}
                  sx={{
                    flex: 1,
                    minWidth: 0,
                    minHeight: 48,
                    justifyContent: 'flex-start',
                    textTransform: 'none',
                    color: 'text.primary',
                    overflowWrap: 'anywhere',
                    textAlign: 'start',
                  }}
                >
                  {mix.name}
                </Button>
                <IconButton aria-label={`Rename ${mix.name}`} onClick={() => setEditing(index)}>
                  <Edit />
                </IconButton>
                <IconButton aria-label={`Delete ${mix.name}`} onClick={() => onDelete(index)}>
                  <DeleteOutline />
                </IconButton>
              </>
            )}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Mounted only while its row is edited, so the field starts from the current name each time. It
 * finishes through `onDone` alone: the text when submitted, null when given up.
 */
function RenameField({ name, onDone }: { readonly name: string; readonly onDone: (name: string | null) => void }): ReactNode {
  const [value, setValue] = useState(name);
  return (
    <Box
      component="form"
      onSubmit={(event) => {
        // Enter and the check button both arrive here, and the page must not be reloaded by a
        // native submit.
        event.preventDefault();
        onDone(value);
      }}
      sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1 }}
    >
      <TextField
        autoFocus
        size="small"
        label="New name"
        value={value}
        onChange={(event) => setValue(event.target.value)}
        onKeyDown={(event) => {
          // Escape gives up just as the Cancel button does, dropping the typed text.
          if (event.key === 'Escape') onDone(null);
        }}
        slotProps={{ htmlInput: { maxLength: MIX_NAME_MAX } }}
        sx={{ flex: 1, minWidth: 0, '& .MuiInputBase-input': { minHeight: 32 } }}
      />
      <IconButton type="submit" aria-label="Done">
        <Check />
      </IconButton>
      <IconButton aria-label="Cancel" onClick={() => onDone(null)}>
        <Close />
      </IconButton>
    </Box>
  );
}

/*
 * Generates a video file, stores it under one fixed path, and lets the other buttons upload it,
 * digest it in chunks or post it raw. Those three read that path, so the file has to be made
 * first. Every action goes through one wrapper that disables the buttons, clears the last outcome
 * and then shows either the result as JSON or the error's message.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { fileSystem } from '../../../src/platform/file_system';
import { hasher } from '../../../src/platform/hasher';
import { PostService } from '../../../src/services/posts/post_service';

const VIDEO = 'documents/e2e_trip.mp4';

/** Bytes that depend on their position, made in 1 MiB pieces so the page never holds them twice. */
function generatedVideo(size: number): Blob {
  const parts: Uint8Array<ArrayBuffer>[] = [];
  // The fixed seed makes the bytes repeatable: the same size gives the same file and digest on
  // each run.
  let x = 11;
  // The last piece is cut to what remains: 2.5 MiB gives pieces of 1, 1 and 0.5 MiB. x carries on
  // from piece to piece, so the sequence does not restart at each one.
  for (let offset = 0; offset < size; offset += 1 << 20) {
    const part = new Uint8Array(Math.min(1 << 20, size - offset));
    for (let i = 0; i < part.length; i++) {
      // The shift by 0 wraps x to an unsigned 32-bit number. From 11 the first step gives
      // 12138680040, which wraps to 3548745448, and its top byte is 211.
      x = (x * 1103515245 + 12345) >>> 0;
      part[i] = x >>> 24;
    }
    parts.push(part);
  }
  return new Blob(parts, { type: 'video/mp4' });
}

async function hexDigest(blob: Blob): Promise<string> {
  // Web Crypto's digest takes the whole input at once, so the full file is held in memory here.
  const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer());
  // Without the padding a byte such as 5 would give one digit instead of "05", and the text would
  // not be the usual 64 digits.
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The upload benchmark's page: make a file, send it, show progress, status and the outcome. */
export function UploadHarnessPage() {
  // Not cleared between actions, so the digest of the generated file is still on the page to
  // compare with after an upload.
  const [sourceSha, setSourceSha] = useState('');
  const [progress, setProgress] = useState(0);
  const [status, setStatus] = useState('');
  const [result, setResult] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  // Failures end up in the error text instead of rejecting, and the finally block enables the
  // buttons again either way.
  const run = async (work: () => Promise<unknown>) => {
    setBusy(true);
    setError('');
    setResult('');
    try {
      setResult(JSON.stringify(await work()));
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    } finally {
      setBusy(false);
    }
  };

  const makeVideo = () =>
    run(async () => {
      // The size comes from the address in MiB: mib=64 gives 67108864 bytes, and no parameter
      // gives 12582912.
      const size = Number(new URLSearchParams(window.location.search).get('mib') ?? '12') * (1 << 20);
      const blob = generatedVideo(size);
      await fileSystem.get().writeBlob(VIDEO, blob);
      // Hashes the Blob in memory, not the stored copy, so the digest is independent of what the
      // file system wrote.
      setSourceSha(await hexDigest(blob));
      return { size };
    });
  // Figures for the upload benchmark: the chunk digests through the hasher port, and one raw POST of
  // the same file to the sandbox's sink, timed in the page.
  const digestChunks = () =>
    run(async () => {
      const fs = fileSystem.get();
      const { size } = await fs.stat(VIDEO);
      const started = performance.now();
      // Chunks are read and hashed one after another, and the time covers both. A 12 MiB file
      // takes three rounds, at 0, 5 and 10 MiB.
      for (let offset = 0; offset < size; offset += 5 << 20) {
        await hasher.get().sha256Hex(await fs.readRange(VIDEO, offset, 5 << 20));
      }
      return { ms: performance.now() - started };
    });
  const rawPost = () =>
    run(async () => {
      const blob = await fileSystem.get().readBlob(VIDEO);
      // The clock starts after the Blob has been obtained, so that wait is left out of the figure.
      const started = performance.now();
      await new Promise<void>((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        xhr.open('POST', '/__sandbox/upload-sink');
        xhr.setRequestHeader('content-type', 'application/octet-stream');
        // onload fires for any HTTP status, so an answer other than 200 has to be rejected here; a
        // 500 shows as "sink 500". onerror covers requests that got no answer.
        xhr.onload = () => (xhr.status === 200 ? resolve() : reject(new Error(`sink ${xhr.status}`)));
        xhr.onerror = () => reject(new Error('sink failed'));
        xhr.send(blob);
      });
      return { ms: performance.now() - started };
    });

  return (
    <Box sx={{ p: 2, color: 'white', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="h6">Upload</Typography>
      <Button variant="outlined" disabled={busy} onClick={makeVideo}>
        Make test video
      </Button>
      <Button
        variant="contained"
        disabled={busy}
        onClick={() => run(() => PostService.uploadVideo(VIDEO, setProgress, setStatus))}
      >
        Upload video
      </Button>
      <Button size="small" disabled={busy} onClick={digestChunks}>
        Digest chunks
      </Button>
      <Button size="small" disabled={busy} onClick={rawPost}>
        Raw post
      </Button>
      <LinearProgress variant="determinate" value={progress * 100} />
      <Typography data-testid="progress">{progress.toFixed(3)}</Typography>
      <Typography data-testid="status">{status}</Typography>
      <Typography data-testid="source-sha" sx={{ wordBreak: 'break-all', fontSize: 12 }}>
        {sourceSha}
      </Typography>
      <Typography
        data-testid="result"
        data-busy={busy ? 'true' : 'false'}
        sx={{ wordBreak: 'break-all', fontSize: 12 }}
      >
        {result}
      </Typography>
      <Typography data-testid="error" color="error">
        {error}
      </Typography>
    </Box>
  );
}

// One frame of a video as a PNG, taken by the system's FFmpeg run as a child process.
import { execFile } from 'node:child_process';
import { existsSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const FRAME_TIME_SECONDS = 1;
export const FFMPEG_TIMEOUT_MS = 120_000;

export interface FfmpegLocation {
  platform?: NodeJS.Platform;
  arch?: string;
  isPackaged?: boolean;
  resourcesPath?: string | null;
}

/** The FFmpeg to run: a packaged Arm macOS build brings its own; everywhere else the system's. */
export function ffmpegProgram(location: FfmpegLocation = {}): string {
  const { platform = process.platform, arch = process.arch, isPackaged = false, resourcesPath } = location;
  if (isPackaged && platform === 'darwin' && arch === 'arm64' && resourcesPath) {
    const bundled = join(resourcesPath, 'ffmpeg', 'darwin-arm64', 'ffmpeg');
    if (existsSync(bundled)) return bundled;
  }
  return 'ffmpeg';
}

function runFfmpeg(program: string, args: string[], timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(
      program,
      args,
      { timeout: timeoutMs, killSignal: 'SIGKILL', maxBuffer: 4 * 1024 * 1024 },
      (error, _stdout, stderr) => {
        if (error) {
          const tail = String(stderr ?? '')
            .trim()
            .split('\n')
            .slice(-3)
            .join(' | ');
          reject(new Error(`FFmpeg failed: ${error.message}${tail ? ` (${tail})` : ''}`));
        } else resolve();
      },
    );
  });
}

const written = (path: string) => {
  try {
    return statSync(path).size > 0;
  } catch {
    return false;
  }
};

async function frameAt(
  program: string,
  input: string,
  output: string,
  seconds: number,
  timeoutMs: number,
): Promise<boolean> {
  rmSync(output, { force: true });
  // -ss before -i seeks in the input; "--" is not needed as both paths are absolute
  await runFfmpeg(
    program,
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-nostdin',
      '-y',
      '-ss',
      String(seconds),
      '-i',
      input,
      '-frames:v',
      '1',
      '-f',
      'image2',
      '-c:v',
      'png',
      output,
    ],
    timeoutMs,
  );
  return written(output);
}

/**
 * Writes the frame at 1 s into the video; a clip shorter than that gives its first frame. Throws when
 * FFmpeg fails or writes no picture, so a missing preview is never passed on.
 */
export async function extractVideoFrame(
  input: string,
  output: string,
  options: { program?: string; timeoutMs?: number } = {},
): Promise<string> {
  const program = options.program ?? ffmpegProgram();
  const timeoutMs = options.timeoutMs ?? FFMPEG_TIMEOUT_MS;
  if (await frameAt(program, input, output, FRAME_TIME_SECONDS, timeoutMs)) return output;
  if (await frameAt(program, input, output, 0, timeoutMs)) return output;
  rmSync(output, { force: true });
  throw new Error(`FFmpeg wrote no frame for ${input}`);
}

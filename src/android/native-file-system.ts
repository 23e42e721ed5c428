// What the app uses of expo-file-system's native module: its classes straight
// from the module, as the package's own File and Directory extend them
// (src/ExpoFileSystem.ts; android/…/FileSystemModule.kt 172-448). The JS
// wrappers add pickers, streams and network tasks the app never runs, so they
// stay out of the bundle.
import { requireNativeModule } from 'expo';

export interface NativeFile {
  /** java.io.File.isFile(): false for a directory (FileSystemFile.kt 37-43). */
  readonly exists: boolean;
  /** java.io.File.length(), 0 when missing or unreadable (FileSystemFile.kt 209-215, FileSystemModule.kt 294-300). */
  readonly size: number;
  text(): Promise<string>;
  /**
   * Creates the file when missing (FileSystemFile.kt 95-104), through FileOutputStream,
   * appending with `append` (125-140); base64 is decoded before it is written
   * (FileSystemModule.kt 37-56, WriteOptions in FileSystemNextRecords.kt 30-35). An
   * async function on the IO dispatcher (188-192): written, or failed, once it settles.
   */
  write(content: string, options?: { encoding: 'base64'; append?: boolean }): Promise<void>;
  move(destination: NativeFile, options: { overwrite: boolean }): Promise<void>;
  delete(): void;
}

export interface NativeFileSystem {
  /** Uri.fromFile(filesDir) and "/" (FileSystemModule.kt 85-87). */
  readonly documentDirectory: string;
  /** Uri.fromFile(cacheDir) and "/" (FileSystemModule.kt 89-91). */
  readonly cacheDirectory: string;
  FileSystemFile: new (uri: string) => NativeFile;
  FileSystemDirectory: new (uri: string) => {
    listAsRecords(): { isDirectory: boolean; uri: string }[];
    create(options: { intermediates: boolean; idempotent: boolean }): void;
  };
}

export const nativeFileSystem = () => requireNativeModule<NativeFileSystem>('FileSystem');

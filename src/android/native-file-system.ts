// What the app uses of expo-file-system's native module: its classes straight
// from the module, as the package's own File and Directory extend them
// (src/ExpoFileSystem.ts; android/…/FileSystemModule.kt 125-352). The JS
// wrappers add pickers, streams and network tasks the app never runs, so they
// stay out of the bundle.
import { requireNativeModule } from 'expo';

export interface NativeFile {
  /** java.io.File.isFile(): false for a directory (FileSystemFile.kt 36-42). */
  readonly exists: boolean;
  /** java.io.File.length(), null when missing (FileSystemFile.kt 174-180, FileSystemModule.kt 243-249). */
  readonly size: number | null;
  text(): Promise<string>;
  /**
   * Creates the file when missing (FileSystemFile.kt 76-85), through FileOutputStream,
   * appending with `append` (106-121); base64 is decoded before it is written
   * (FileSystemModule.kt 141-157, WriteOptions in FileSystemNextRecords.kt 30-35).
   */
  write(content: string, options?: { encoding: 'base64'; append?: boolean }): void;
  move(destination: NativeFile, options: { overwrite: boolean }): Promise<void>;
  delete(): void;
}

export interface NativeFileSystem {
  /** Uri.fromFile(filesDir) and "/" (FileSystemModule.kt 38-40). */
  readonly documentDirectory: string;
  /** Uri.fromFile(cacheDir) and "/" (FileSystemModule.kt 42-44). */
  readonly cacheDirectory: string;
  FileSystemFile: new (uri: string) => NativeFile;
  FileSystemDirectory: new (uri: string) => {
    listAsRecords(): { isDirectory: boolean; uri: string }[];
    create(options: { intermediates: boolean; idempotent: boolean }): void;
  };
}

export const nativeFileSystem = () => requireNativeModule<NativeFileSystem>('FileSystem');

package app.nuvra.theme;

import java.io.ByteArrayInputStream;
import java.io.File;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Comparator;
import java.util.List;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicReference;
import java.util.stream.Stream;

/** The plugin's path checks, extraction, copy and worker, run with real files in a temporary folder. */
public final class FileWorkCheck {

    private interface Check {
        void run() throws Exception;
    }

    private static final List<String> failures = new ArrayList<>();

    private static Path root;
    private static File files;
    private static File shared;

    public static void main(String[] args) throws Exception {
        root = Files.createTempDirectory("nuvra-jvm-");
        try {
            files = Files.createDirectories(root.resolve("data/files")).toFile();
            shared = Files.createDirectories(root.resolve("storage/emulated/0")).toFile();
            Files.createDirectories(shared.toPath().resolve("Huawei/Themes"));
            Files.createDirectories(shared.toPath().resolve("DCIM"));

            check("paths inside the two roots are taken, all others refused", FileWorkCheck::pathRules);
            check("a link out of the files directory is refused", FileWorkCheck::linkOut);
            check("extraction writes the asset and replaces an older copy", FileWorkCheck::extraction);
            check("extraction refuses missing assets and paths that leave the asset folder", FileWorkCheck::badAssets);
            check("a read that fails half-way keeps the old file and leaves no temporary file", FileWorkCheck::failedRead);
            check("a copy replaces the target in one step: readers see the old file or the new one", FileWorkCheck::atomicCopy);
            check("a copy into a missing folder or from a missing file fails and writes nothing", FileWorkCheck::failedCopies);
            check("the worker settles every call, also when a job throws or after close", FileWorkCheck::worker);
        } finally {
            try (Stream<Path> walk = Files.walk(root)) {
                walk.sorted(Comparator.reverseOrder()).forEach(p -> p.toFile().delete());
            }
        }
        if (!failures.isEmpty()) {
            System.err.println(failures.size() + " JVM check(s) failed");
            System.exit(1);
        }
    }

    private static void check(String name, Check check) {
        try {
            check.run();
            System.out.println("ok   " + name);
        } catch (Throwable e) {
            failures.add(name);
            System.out.println("FAIL " + name + ": " + e);
        }
    }

    private static void pathRules() throws Exception {
        AppPaths paths = new AppPaths(files, shared);
        String f = files.getPath();
        String s = shared.getPath();
        expect(paths.inFiles(f + "/theme9.hwt").equals(new File(files.getCanonicalFile(), "theme9.hwt")), "files path");
        expect(paths.isShared(paths.inFilesOrShared(s + "/DCIM/TolveQR.jpg")), "shared path");
        expect(!paths.isShared(paths.inFilesOrShared(f + "/qr.jpg")), "files path is not shared");
        for (String bad : new String[] {
            "theme9.hwt",
            f,
            f + "/",
            f + "/./theme9.hwt",
            f + "/../files/theme9.hwt",
            f + "//theme9.hwt",
            f + "x/theme9.hwt",
            root + "/outside.hwt",
        }) {
            expectCode(() -> paths.inFilesOrShared(bad), null, bad);
        }
        expectCode(() -> paths.inFiles(s + "/DCIM/TolveQR.jpg"), "PATH_OUTSIDE_FILES", "shared path as a source");
        expectCode(() -> AppPaths.assetPath("/etc/passwd"), "BAD_ASSET_PATH", "absolute asset path");
    }

    private static void linkOut() throws Exception {
        Path outside = Files.createDirectories(root.resolve("outside"));
        Files.createSymbolicLink(files.toPath().resolve("escape"), outside);
        AppPaths paths = new AppPaths(files, shared);
        expectCode(() -> paths.inFiles(files + "/escape/theme9.hwt"), "PATH_OUTSIDE_FILES", "link");
    }

    private static void extraction() throws Exception {
        File target = new File(files, "theme9.hwt");
        Files.writeString(target.toPath(), "old");
        FileJobs.extract(assets("themes/theme9.hwt", "new theme"), "themes/theme9.hwt", target);
        expect(read(target).equals("new theme"), "extracted content");
        expectNoTemporaryFiles(files);
    }

    private static void badAssets() {
        FileJobs.Assets assets = assets("themes/theme9.hwt", "theme");
        File target = new File(files, "x.hwt");
        expectCode(() -> FileJobs.extract(assets, "themes/missing.hwt", target), "ASSET_NOT_FOUND", "missing asset");
        for (String bad : new String[] { "../themes/theme9.hwt", "themes//theme9.hwt", "themes/./theme9.hwt", "/themes/theme9.hwt" }) {
            expectCode(() -> FileJobs.extract(assets, bad, target), "BAD_ASSET_PATH", bad);
        }
        expect(!target.exists(), "nothing written");
    }

    private static void failedRead() throws Exception {
        File target = new File(files, "theme.hwt");
        Files.writeString(target.toPath(), "old");
        FileJobs.Assets breaking = path -> new InputStream() {
            private int left = 100_000;

            @Override
            public int read() throws IOException {
                if (left == 0) {
                    throw new IOException("device read error");
                }
                left--;
                return 'x';
            }
        };
        try {
            FileJobs.extract(breaking, "themes/theme.hwt", target);
            throw new AssertionError("the failing read was not reported");
        } catch (IOException expected) {
            expect(expected.getMessage().contains("device read error"), "the read error is reported");
        }
        expect(read(target).equals("old"), "old file kept");
        expectNoTemporaryFiles(files);
    }

    private static void atomicCopy() throws Exception {
        byte[] a = new byte[4 << 20];
        byte[] b = new byte[4 << 20];
        Arrays.fill(a, (byte) 'a');
        Arrays.fill(b, (byte) 'b');
        File sourceA = new File(files, "a.hwt");
        File sourceB = new File(files, "b.hwt");
        Files.write(sourceA.toPath(), a);
        Files.write(sourceB.toPath(), b);
        File target = new File(shared, "Huawei/Themes/Nuvra9.hwt");
        FileJobs.copy(sourceA, target);

        AtomicReference<String> seen = new AtomicReference<>();
        CountDownLatch copied = new CountDownLatch(1);
        Thread reader = new Thread(() -> {
            while (copied.getCount() > 0 && seen.get() == null) {
                try {
                    byte[] now = Files.readAllBytes(target.toPath());
                    if (!Arrays.equals(now, a) && !Arrays.equals(now, b)) {
                        seen.set("a mixed or partial file of " + now.length + " bytes");
                    }
                } catch (IOException e) {
                    seen.set("no file: " + e);
                }
            }
        });
        reader.start();
        for (int i = 0; i < 20; i++) {
            FileJobs.copy(i % 2 == 0 ? sourceB : sourceA, target);
        }
        copied.countDown();
        reader.join(10_000);
        expect(seen.get() == null, "reader saw " + seen.get());
        expect(Arrays.equals(Files.readAllBytes(target.toPath()), a), "last copy in place");
        expectNoTemporaryFiles(target.getParentFile());
    }

    private static void failedCopies() throws Exception {
        File source = new File(files, "qr.jpg");
        Files.writeString(source.toPath(), "qr");
        expectCode(() -> FileJobs.copy(source, new File(shared, "Pictures/TolveQR.jpg")), "NO_PARENT", "missing folder");
        expect(!new File(shared, "Pictures").exists(), "no folder created");
        File target = new File(shared, "DCIM/TolveQR.jpg");
        expectCode(() -> FileJobs.copy(new File(files, "missing.jpg"), target), "NOT_FOUND", "missing source");
        expect(!target.exists(), "nothing written");
        Files.createDirectories(target.toPath());
        expectCode(() -> FileJobs.copy(source, target), "TARGET_IS_FOLDER", "folder in the way");
    }

    private static void worker() throws Exception {
        PluginWorker worker = new PluginWorker();
        expect(settle(worker, () -> {}).equals("resolved"), "plain job");
        expect(settle(worker, () -> {
            throw new IllegalStateException("boom");
        }).startsWith("rejected INTERNAL_ERROR"), "runtime exception");
        expect(settle(worker, () -> {
            throw new CodedException("no folder", "NO_PARENT");
        }).equals("rejected NO_PARENT no folder"), "coded failure");
        expect(settle(worker, () -> {
            throw new IOException("disk full");
        }).equals("rejected IO_FAILED job failed: disk full"), "I/O failure");
        worker.close();
        expect(settle(worker, () -> {}).startsWith("rejected CLOSED"), "after close");
    }

    private static String settle(PluginWorker worker, PluginWorker.Job job) throws InterruptedException {
        AtomicReference<String> outcome = new AtomicReference<>();
        CountDownLatch done = new CountDownLatch(1);
        worker.submit("job", new PluginWorker.Outcome() {
            @Override
            public void resolve() {
                outcome.set("resolved");
                done.countDown();
            }

            @Override
            public void reject(String message, String code) {
                outcome.set("rejected " + code + " " + message);
                done.countDown();
            }
        }, job);
        expect(done.await(5, TimeUnit.SECONDS), "the call was never settled");
        return outcome.get();
    }

    private static FileJobs.Assets assets(String path, String content) {
        return p -> {
            if (!p.equals(path)) {
                throw new FileNotFoundException(p);
            }
            return new ByteArrayInputStream(content.getBytes(StandardCharsets.UTF_8));
        };
    }

    private interface Call {
        void run() throws Exception;
    }

    private static void expectCode(Call call, String code, String what) {
        try {
            call.run();
        } catch (CodedException e) {
            expect(code == null || e.code.equals(code), what + ": code " + e.code + " instead of " + code);
            return;
        } catch (Exception e) {
            throw new AssertionError(what + ": " + e);
        }
        throw new AssertionError(what + " was not refused");
    }

    private static void expectNoTemporaryFiles(File folder) {
        String[] left = folder.list((dir, name) -> name.endsWith(".part"));
        expect(left != null && left.length == 0, "temporary files left: " + Arrays.toString(left));
    }

    private static String read(File file) throws IOException {
        return Files.readString(file.toPath());
    }

    private static void expect(boolean condition, String what) {
        if (!condition) {
            throw new AssertionError(what);
        }
    }
}

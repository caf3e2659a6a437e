package app.nuvra.theme;

import java.io.ByteArrayInputStream;
import java.io.File;
import java.io.FileNotFoundException;
import java.io.FileOutputStream;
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
    private static final FileJobs JOBS = new FileJobs(FileJobs.DISK);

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
            check("a copy removes our stale temporary files from its folder, and nothing else", FileWorkCheck::staleTemporaryFiles);
            check("the new file is on the disk before it is renamed over the target", FileWorkCheck::syncBeforeRename);
            check("a picture for DCIM goes through the media store from Android 10 only", FileWorkCheck::mediaStoreDecision);
            check("the media store entry is published only once written, replacing our own earlier one", FileWorkCheck::gallerySave);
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
        JOBS.extract(assets("themes/theme9.hwt", "new theme"), "themes/theme9.hwt", target);
        expect(read(target).equals("new theme"), "extracted content");
        expectNoTemporaryFiles(files);
    }

    private static void badAssets() {
        FileJobs.Assets assets = assets("themes/theme9.hwt", "theme");
        File target = new File(files, "x.hwt");
        expectCode(() -> JOBS.extract(assets, "themes/missing.hwt", target), "ASSET_NOT_FOUND", "missing asset");
        for (String bad : new String[] { "../themes/theme9.hwt", "themes//theme9.hwt", "themes/./theme9.hwt", "/themes/theme9.hwt" }) {
            expectCode(() -> JOBS.extract(assets, bad, target), "BAD_ASSET_PATH", bad);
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
            JOBS.extract(breaking, "themes/theme.hwt", target);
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
        JOBS.copy(sourceA, target);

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
            JOBS.copy(i % 2 == 0 ? sourceB : sourceA, target);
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
        expectCode(() -> JOBS.copy(source, new File(shared, "Pictures/TolveQR.jpg")), "NO_PARENT", "missing folder");
        expect(!new File(shared, "Pictures").exists(), "no folder created");
        File target = new File(shared, "DCIM/TolveQR.jpg");
        expectCode(() -> JOBS.copy(new File(files, "missing.jpg"), target), "NOT_FOUND", "missing source");
        expect(!target.exists(), "nothing written");
        Files.createDirectories(target.toPath());
        expectCode(() -> JOBS.copy(source, target), "TARGET_IS_FOLDER", "folder in the way");
    }

    private static void staleTemporaryFiles() throws Exception {
        File themes = new File(shared, "Huawei/Themes");
        File dcim = new File(shared, "DCIM");
        String[] stale = { ".Nuvra9.hwt.8071536452237291835.part", ".Nuvra10.hwt.1.part", ".Nuvra9.hwt.-42.part" };
        String[] others = { "Nuvra9.hwt.1.part", ".Nuvra9.hwt.part", ".Nuvra9.hwt.12a.part", "notes.part", ".nomedia", "Nuvra9.hwt" };
        for (String name : stale) {
            Files.writeString(new File(themes, name).toPath(), "left by a process that died");
        }
        for (String name : others) {
            Files.writeString(new File(themes, name).toPath(), "not ours");
        }
        File elsewhere = new File(dcim, stale[0]);
        Files.writeString(elsewhere.toPath(), "another folder");
        File source = new File(files, "theme10.hwt");
        Files.writeString(source.toPath(), "theme");
        JOBS.copy(source, new File(themes, "Nuvra10.hwt"));
        List<String> left = Arrays.asList(themes.list());
        for (String name : stale) {
            expect(!left.contains(name), name + " was left");
        }
        for (String name : others) {
            expect(left.contains(name), name + " was deleted");
        }
        expect(elsewhere.exists(), "a temporary file of another folder was deleted");
        expect(read(new File(themes, "Nuvra10.hwt")).equals("theme"), "copied");
        for (String name : others) {
            new File(themes, name).delete();
        }
        elsewhere.delete();
    }

    private static void syncBeforeRename() throws Exception {
        File source = new File(files, "big.hwt");
        byte[] content = new byte[300_000];
        Arrays.fill(content, (byte) 'n');
        Files.write(source.toPath(), content);
        File target = new File(shared, "Huawei/Themes/Nuvra9.hwt");
        Files.writeString(target.toPath(), "old");
        List<String> steps = new ArrayList<>();
        FileJobs recording = new FileJobs(new FileJobs.Disk() {
            @Override
            public void sync(FileOutputStream out) throws IOException {
                steps.add("sync " + out.getChannel().size());
                FileJobs.DISK.sync(out);
            }

            @Override
            public void move(File from, File to) throws IOException {
                steps.add("move " + from.length() + " to " + to.getName());
                FileJobs.DISK.move(from, to);
            }
        });
        recording.copy(source, target);
        expect(steps.equals(List.of("sync 300000", "move 300000 to Nuvra9.hwt")), "steps " + steps);

        FileJobs failingSync = new FileJobs(new FileJobs.Disk() {
            @Override
            public void sync(FileOutputStream out) throws IOException {
                throw new IOException("fsync failed: EIO");
            }

            @Override
            public void move(File from, File to) {
                throw new AssertionError("moved a file that is not on the disk");
            }
        });
        Files.writeString(target.toPath(), "old");
        try {
            failingSync.copy(source, target);
            throw new AssertionError("the failed sync was not reported");
        } catch (IOException expected) {
            expect(expected.getMessage().contains("EIO"), "the sync error is reported");
        }
        expect(read(target).equals("old"), "old file kept");
        expectNoTemporaryFiles(target.getParentFile());
    }

    private static void mediaStoreDecision() throws Exception {
        AppPaths paths = new AppPaths(files, shared);
        String s = shared.getPath();
        Object[][] cases = {
            { s + "/DCIM/TolveQR.jpg", 28, false },
            { s + "/DCIM/TolveQR.jpg", 29, true },
            { s + "/DCIM/TolveQR.jpg", 30, true },
            { s + "/DCIM/TolveQR.jpg", 35, true },
            { s + "/DCIM/TolveQR.JPEG", 30, true },
            { s + "/Huawei/Themes/Nuvra10.hwt", 29, false },
            { s + "/DCIM/Nuvra10.hwt", 30, false },
            { s + "/DCIM/Camera/TolveQR.jpg", 30, false },
            { files.getPath() + "/DCIM/TolveQR.jpg", 30, false },
        };
        for (Object[] c : cases) {
            File target = paths.inFilesOrShared((String) c[0]);
            boolean through = GallerySave.applies(paths, target, (Integer) c[1]);
            expect(through == (Boolean) c[2], c[0] + " on API " + c[1] + ": media store " + through);
        }
    }

    /** The media store as GallerySave sees it: rows by id, each either ours or another install's. */
    private static final class FakeRows implements GallerySave.Rows<Integer> {

        final List<String> events = new ArrayList<>();
        final List<Integer> rows = new ArrayList<>();
        final List<Integer> notOurs = new ArrayList<>();
        final java.util.Map<Integer, String> names = new java.util.HashMap<>();
        final java.util.Map<Integer, java.io.ByteArrayOutputStream> written = new java.util.HashMap<>();
        IOException failWrite;

        int add(String name, boolean ours) {
            int id = rows.size() + 1;
            rows.add(id);
            names.put(id, name);
            if (!ours) {
                notOurs.add(id);
            }
            return id;
        }

        @Override
        public List<Integer> find(String relativePath, String name) {
            events.add("find " + relativePath + name);
            List<Integer> found = new ArrayList<>();
            for (int id : rows) {
                if (name.equals(names.get(id))) {
                    found.add(id);
                }
            }
            return found;
        }

        @Override
        public Integer insertPending(String relativePath, String name, String mimeType) {
            int id = add(name + " (pending)", true);
            events.add("insert pending " + id + " " + mimeType);
            return id;
        }

        @Override
        public FileOutputStream openForWriting(Integer row) throws IOException {
            Path file = Files.createTempFile(root, "row", ".jpg");
            return new FileOutputStream(file.toFile()) {
                @Override
                public void write(byte[] b, int off, int len) throws IOException {
                    if (failWrite != null) {
                        throw failWrite;
                    }
                    super.write(b, off, len);
                }

                @Override
                public void close() throws IOException {
                    super.close();
                    events.add("written " + row + " " + Files.readString(file));
                }
            };
        }

        @Override
        public void delete(Integer row) {
            if (notOurs.contains(row)) {
                events.add("refused delete " + row);
                throw new SecurityException(row + " is not owned by this app");
            }
            events.add("delete " + row);
            rows.remove(row);
        }

        @Override
        public void publish(Integer row, String name) {
            events.add("publish " + row + " as " + name);
        }
    }

    private static void gallerySave() throws Exception {
        File source = new File(files, "qr.jpg");
        Files.writeString(source.toPath(), "qr");

        FakeRows replacing = new FakeRows();
        replacing.add("TolveQR.jpg", true);
        expect(GallerySave.save(replacing, JOBS, source, "TolveQR.jpg"), "our earlier entry was not replaced");
        expect(replacing.events.equals(List.of(
            "find DCIM/TolveQR.jpg", "insert pending 2 image/jpeg", "written 2 qr", "delete 1", "publish 2 as TolveQR.jpg"
        )), "replacing: " + replacing.events);

        FakeRows foreign = new FakeRows();
        foreign.add("TolveQR.jpg", false);
        expect(!GallerySave.save(foreign, JOBS, source, "TolveQR.jpg"), "an entry that stays was not reported");
        expect(foreign.events.equals(List.of(
            "find DCIM/TolveQR.jpg", "insert pending 2 image/jpeg", "written 2 qr", "refused delete 1", "publish 2 as TolveQR.jpg"
        )), "foreign: " + foreign.events);

        FakeRows failing = new FakeRows();
        failing.add("TolveQR.jpg", true);
        failing.failWrite = new IOException("ENOSPC");
        try {
            GallerySave.save(failing, JOBS, source, "TolveQR.jpg");
            throw new AssertionError("the failed write was not reported");
        } catch (IOException expected) {
            expect(expected.getMessage().equals("ENOSPC"), "the write error is reported");
        }
        expect(failing.events.equals(List.of(
            "find DCIM/TolveQR.jpg", "insert pending 2 image/jpeg", "written 2 ", "delete 2"
        )), "failing: " + failing.events);

        FakeRows untouched = new FakeRows();
        expectCode(() -> GallerySave.save(untouched, JOBS, new File(files, "none.jpg"), "TolveQR.jpg"), "NOT_FOUND", "missing source");
        expect(untouched.events.isEmpty(), "the media store was asked for a missing source: " + untouched.events);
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
        expect(settle(worker, () -> {
            throw new StackOverflowError();
        }).startsWith("rejected INTERNAL_ERROR"), "an Error");
        expect(settle(worker, () -> FileWorkCheck.<RuntimeException>sneak(new Throwable("undeclared"))).startsWith(
            "rejected INTERNAL_ERROR job failed: java.lang.Throwable: undeclared"
        ), "a bare Throwable");
        expect(settle(worker, () -> {}).equals("resolved"), "the worker still runs after a Throwable");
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

    /** Throws a checked Throwable past the compiler, as Kotlin or reflection code can. */
    @SuppressWarnings("unchecked")
    private static <T extends Throwable> void sneak(Throwable t) throws T {
        throw (T) t;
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

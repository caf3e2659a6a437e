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
    private static final FileJobs.Disk DISK = FileJobs.disk(35);
    private static final FileJobs JOBS = new FileJobs(DISK);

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
            check("the new file is on the disk before it is renamed over the target, and the folder after", FileWorkCheck::syncBeforeRename);
            check("a picture for DCIM goes through the media store from Android 10 only", FileWorkCheck::mediaStoreDecision);
            check("the media store entry is published once written, then our own earlier one goes; another's stays", FileWorkCheck::gallerySave);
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
                DISK.sync(out);
            }

            @Override
            public void move(File from, File to) throws IOException {
                steps.add("move " + from.length() + " to " + to.getName());
                DISK.move(from, to);
            }

            @Override
            public void syncFolder(File folder) throws IOException {
                steps.add("sync folder " + folder.getName() + " with Nuvra9.hwt of " + new File(folder, "Nuvra9.hwt").length());
                DISK.syncFolder(folder);
            }
        });
        recording.copy(source, target);
        expect(
            steps.equals(List.of("sync 300000", "move 300000 to Nuvra9.hwt", "sync folder Themes with Nuvra9.hwt of 300000")),
            "steps " + steps
        );

        FileJobs failingSync = new FileJobs(new FileJobs.Disk() {
            @Override
            public void sync(FileOutputStream out) throws IOException {
                throw new IOException("fsync failed: EIO");
            }

            @Override
            public void move(File from, File to) {
                throw new AssertionError("moved a file that is not on the disk");
            }

            @Override
            public void syncFolder(File folder) {
                throw new AssertionError("flushed a folder the new file never reached");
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

    /**
     * The image collection as MediaProvider keeps it (GallerySave's notes name the sources): each entry a file
     * in DCIM with an owner. On Android 10 (API 29) a new entry gets a free file name at once and any entry
     * may be deleted; from Android 11 (API 30) a pending entry is hidden under a ".pending-" name until it is
     * published, when it gets its free name, and another app's entry cannot be deleted. A free name is the
     * name itself or "stem (n).ext" (FileUtils.buildUniqueFile).
     */
    private static final class FakeRows implements GallerySave.Rows<Integer> {

        final int sdk;
        final List<String> events = new ArrayList<>();
        final java.util.Map<Integer, String> files = new java.util.LinkedHashMap<>();
        final java.util.Set<Integer> foreign = new java.util.HashSet<>();
        final java.util.Map<Integer, String> wanted = new java.util.HashMap<>();
        IOException failWrite;
        RuntimeException failPublish;
        private int next = 1;

        FakeRows(int sdk) {
            this.sdk = sdk;
        }

        int add(String name, boolean ours) {
            int id = next++;
            files.put(id, name);
            if (!ours) {
                foreign.add(id);
            }
            return id;
        }

        private String free(String name, Integer self) {
            int dot = name.lastIndexOf('.');
            for (int n = 0; ; n++) {
                String candidate = n == 0 ? name : name.substring(0, dot) + " (" + n + ")" + name.substring(dot);
                boolean taken = false;
                for (java.util.Map.Entry<Integer, String> e : files.entrySet()) {
                    taken |= !e.getKey().equals(self) && e.getValue().equals(candidate);
                }
                if (!taken) {
                    return candidate;
                }
            }
        }

        @Override
        public java.util.Map<Integer, String> findOwn(String relativePath, String prefix) {
            events.add("find own " + relativePath + prefix + "*");
            java.util.Map<Integer, String> own = new java.util.LinkedHashMap<>();
            files.forEach((id, name) -> {
                if (!foreign.contains(id) && name.startsWith(prefix)) {
                    own.put(id, name);
                }
            });
            return own;
        }

        @Override
        public Integer insertPending(String relativePath, String name, String mimeType) {
            int id = next++;
            if (sdk >= 30) {
                files.put(id, ".pending-1700000000-" + name);
                wanted.put(id, name);
            } else {
                files.put(id, free(name, id));
            }
            events.add("insert pending " + id + " " + mimeType + " as " + files.get(id));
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
            if (foreign.contains(row) && sdk >= 30) {
                throw new SecurityException(row + " is not owned by this app");
            }
            events.add("delete " + row);
            files.remove(row);
        }

        @Override
        public void publish(Integer row) {
            if (failPublish != null) {
                events.add("publish " + row + " failed");
                throw failPublish;
            }
            if (wanted.containsKey(row)) {
                files.put(row, free(wanted.remove(row), row));
            }
            events.add("publish " + row + " as " + files.get(row));
        }

        @Override
        public void rename(Integer row, String name) {
            files.put(row, free(name, row));
            events.add("rename " + row + " as " + files.get(row));
        }

        @Override
        public String nameOf(Integer row) {
            return files.get(row);
        }
    }

    private static void gallerySave() throws Exception {
        File source = new File(files, "qr.jpg");
        Files.writeString(source.toPath(), "qr");
        String q = "TolveQR.jpg";
        for (int sdk : new int[] { 29, 30 }) {
            String pending = sdk >= 30 ? ".pending-1700000000-TolveQR.jpg" : "TolveQR (1).jpg";

            FakeRows ours = new FakeRows(sdk);
            ours.add(q, true);
            ours.add("TolveQR notes.jpg", true);
            String saved = GallerySave.save(ours, JOBS, source, q);
            expect(saved.equals(q), sdk + " ours: saved as " + saved);
            expect(ours.events.equals(List.of(
                "find own DCIM/TolveQR*", "insert pending 3 image/jpeg as " + pending, "written 3 qr", "publish 3 as TolveQR (1).jpg",
                "delete 1", "rename 3 as TolveQR.jpg"
            )), sdk + " ours: " + ours.events);
            expect(ours.files.containsValue("TolveQR notes.jpg"), sdk + " ours: another picture of ours was deleted");

            FakeRows foreign = new FakeRows(sdk);
            foreign.add(q, false);
            saved = GallerySave.save(foreign, JOBS, source, q);
            expect(saved.equals("TolveQR (1).jpg"), sdk + " foreign: reported as " + saved);
            expect(foreign.events.equals(List.of(
                "find own DCIM/TolveQR*", "insert pending 2 image/jpeg as " + pending, "written 2 qr", "publish 2 as TolveQR (1).jpg"
            )), sdk + " foreign: " + foreign.events);
            expect(foreign.files.get(1).equals(q), sdk + " foreign: another install's picture was touched");

            FakeRows numbered = new FakeRows(sdk);
            numbered.add(q, false);
            numbered.add("TolveQR (1).jpg", true);
            saved = GallerySave.save(numbered, JOBS, source, q);
            expect(saved.equals("TolveQR (2).jpg"), sdk + " numbered: reported as " + saved);
            expect(!numbered.files.containsKey(2) && numbered.files.containsKey(1), sdk + " numbered: " + numbered.events);

            for (String failure : new String[] { "write", "publish" }) {
                FakeRows failing = new FakeRows(sdk);
                failing.add(q, true);
                if (failure.equals("write")) {
                    failing.failWrite = new IOException("ENOSPC");
                } else {
                    failing.failPublish = new IllegalStateException("rename failed: EIO");
                }
                try {
                    GallerySave.save(failing, JOBS, source, q);
                    throw new AssertionError(sdk + ": the failed " + failure + " was not reported");
                } catch (IOException | IllegalStateException expected) {
                    expect(expected.getMessage().equals(failure.equals("write") ? "ENOSPC" : "rename failed: EIO"), "the error is reported");
                }
                String last = failure.equals("write") ? "written 2 " : "publish 2 failed";
                List<String> head = failure.equals("write")
                    ? List.of("find own DCIM/TolveQR*", "insert pending 2 image/jpeg as " + pending, last, "delete 2")
                    : List.of("find own DCIM/TolveQR*", "insert pending 2 image/jpeg as " + pending, "written 2 qr", last, "delete 2");
                expect(failing.events.equals(head), sdk + " failed " + failure + ": " + failing.events);
                expect(failing.files.equals(java.util.Map.of(1, q)), sdk + " failed " + failure + ": the earlier picture went");
            }
        }

        FakeRows untouched = new FakeRows(30);
        expectCode(() -> GallerySave.save(untouched, JOBS, new File(files, "none.jpg"), q), "NOT_FOUND", "missing source");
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

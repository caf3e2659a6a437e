package app.nuvra.theme;

import java.io.IOException;
import java.util.concurrent.Executor;
import java.util.concurrent.Executors;

/**
 * Runs file work off the plugin thread and settles every call it takes: a job that throws anything
 * rejects its call, and after {@link #close} new calls are refused at once.
 */
final class PluginWorker {

    interface Job {
        void run() throws Exception;
    }

    /** How a call ends; the plugin maps it onto its PluginCall. */
    interface Outcome {
        void resolve();

        void reject(String message, String code);
    }

    /**
     * One thread for the whole process, shared by every plugin instance (a new screen gets a new
     * one): no two copies ever run at once, so a temporary file found at the start of a copy is stale.
     */
    private static final Executor FILE_WORK = Executors.newSingleThreadExecutor(job -> {
        Thread thread = new Thread(job, "Nuvra file work");
        thread.setDaemon(true);
        return thread;
    });

    private volatile boolean closed;

    void submit(String what, Outcome outcome, Job job) {
        if (closed) {
            outcome.reject(what + " was refused: the app's screen has been closed", "CLOSED");
            return;
        }
        FILE_WORK.execute(() -> run(what, outcome, job));
    }

    /** Lets the jobs already taken finish; refuses the rest. */
    void close() {
        closed = true;
    }

    private static void run(String what, Outcome outcome, Job job) {
        try {
            job.run();
        } catch (CodedException e) {
            outcome.reject(e.getMessage(), e.code);
            return;
        } catch (IOException e) {
            outcome.reject(what + " failed: " + e.getMessage(), "IO_FAILED");
            return;
        } catch (OutOfMemoryError e) {
            outcome.reject(what + " failed: not enough memory", "OUT_OF_MEMORY");
            return;
        } catch (Throwable e) {
            // Errors and undeclared throwables too: a call left unsettled keeps its promise pending for ever.
            outcome.reject(what + " failed: " + e, "INTERNAL_ERROR");
            return;
        }
        outcome.resolve();
    }
}
